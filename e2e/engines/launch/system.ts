// What the other engines need from the machine: a display for WebKit (Xvfb when there is none)
// and a sound server for Firefox, whose audio context never starts without an output device.
import { type SpawnOptions, spawn, spawnSync } from "node:child_process";
import { existsSync } from "node:fs";

export const onPath = (command: string) =>
  spawnSync("sh", ["-c", `command -v ${command}`], { stdio: "ignore" }).status === 0;

/** Waits for a condition the machine reaches on its own (a socket, a server answering). */
export async function settle(what: string, ready: () => boolean, ms = 10_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!ready()) {
    if (Date.now() > deadline) throw new Error(`${what} did not start within ${ms / 1000} s`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/**
 * Starts a program in a process group of its own, ended with everything it started (the
 * browser a WebDriver server launches, its page processes) when stopped or when this process
 * exits: a test that times out leaves no browser behind.
 */
export function spawnGroup(command: string, args: string[], options: SpawnOptions): () => void {
  const child = spawn(command, args, { ...options, detached: true });
  const end = () => {
    if (child.pid === undefined || child.exitCode !== null) return;
    try {
      process.kill(-child.pid, "SIGKILL");
    } catch {
      // gone already
    }
  };
  process.once("exit", end);
  return () => {
    process.off("exit", end);
    end();
  };
}

export interface Display {
  env: Record<string, string>;
  stop(): void;
}

/** The display to use: this one's, or a virtual one started for the test. */
export async function display(): Promise<Display> {
  if (process.env.DISPLAY || process.env.WAYLAND_DISPLAY) return { env: {}, stop: () => {} };
  let n = 90 + Math.floor(Math.random() * 200);
  while (existsSync(`/tmp/.X11-unix/X${n}`) || existsSync(`/tmp/.X${n}-lock`)) n++;
  const stop = spawnGroup("Xvfb", [`:${n}`, "-screen", "0", "1400x1000x24", "-nolisten", "tcp"], {
    stdio: "ignore",
  });
  await settle("Xvfb", () => existsSync(`/tmp/.X11-unix/X${n}`));
  return { env: { DISPLAY: `:${n}` }, stop };
}

const pulseAnswers = () => spawnSync("pactl", ["info"], { stdio: "ignore" }).status === 0;

/** Starts the user's sound server with a null sink when none answers. */
export async function soundServer(): Promise<void> {
  if (pulseAnswers()) return;
  spawnSync("pulseaudio", ["--start", "--exit-idle-time=-1"], { stdio: "ignore" });
  await settle("pulseaudio", pulseAnswers);
  const sinks = spawnSync("pactl", ["list", "short", "sinks"], { encoding: "utf8" }).stdout;
  if (!sinks.trim()) spawnSync("pactl", ["load-module", "module-null-sink"], { stdio: "ignore" });
}
