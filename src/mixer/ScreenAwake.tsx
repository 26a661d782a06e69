import type { FrameClock } from "../ui/frameClock";
import { useFrame } from "../ui/useFrame";
import { useWakeLock } from "../ui/useWakeLock";
import type { MixerFrame } from "./mixerFrame";

const isPlaying = (f: MixerFrame) => f.playing;

/** Keeps the screen on while the song plays or a take records; renders nothing. */
export function ScreenAwake({
  clock,
  recording,
}: {
  clock: FrameClock<MixerFrame>;
  recording: boolean;
}) {
  useWakeLock(useFrame(clock, isPlaying) || recording);
  return null;
}
