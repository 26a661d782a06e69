// Notes from a simple monophonic pitch track of the stem, on the song's beat
// grid or a tempo from the stem's onsets.
import type { Transcriber } from "../types";
import { notesFromTrack, pitchTrack } from "./pitch";
import { beatTimes, estimateBpm } from "./tempo";

export const stubTranscriber: Transcriber = {
  name: "pitch-track",
  async transcribe(audio, _stemName, progress, grid) {
    progress("tracking pitch", 0);
    const track = pitchTrack(audio, (f) => progress("tracking pitch", f * 0.95));
    const notes = notesFromTrack(track);
    progress("done", 1);
    if (grid?.bpm) return { notes, beats: grid.beats, downbeats: grid.downbeats, bpm: grid.bpm };
    const bpm = estimateBpm(track);
    const duration = audio.channels[0].length / audio.sampleRate;
    const beats = beatTimes(bpm ?? 120, duration, notes[0]?.start ?? 0);
    // Beats counted from the first note have no bar phase: the score's bars run from 0.
    return { notes, beats, downbeats: [], bpm };
  },
};
