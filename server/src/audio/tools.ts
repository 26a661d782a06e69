// The audio encoders this machine has: Debian's flac and lame, or ffmpeg. They
// are looked up once at start; the server keeps what it can without them.
import { spawnSync } from "node:child_process";

export interface AudioTools {
  flac: string | null;
  lame: string | null;
  ffmpeg: string | null;
}

const PROBES: Record<keyof AudioTools, string[]> = {
  flac: ["--version"],
  lame: ["--version"],
  ffmpeg: ["-version"],
};

/** Each tool's command where it answers its version query, else null. */
export function findAudioTools(path = process.env.PATH ?? ""): AudioTools {
  const found = (name: keyof AudioTools) => {
    const r = spawnSync(name, PROBES[name], {
      stdio: "ignore",
      timeout: 5000,
      env: { ...process.env, PATH: path },
    });
    return r.status === 0 ? name : null;
  };
  return { flac: found("flac"), lame: found("lame"), ffmpeg: found("ffmpeg") };
}
