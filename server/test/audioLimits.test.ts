// Small files whose headers claim huge audio, and audio out of range, are
// refused before they are decoded, with a detail, and leave nothing behind.
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { flacSilence } from "../../e2e/support/flac";
import { decodeAudioFile, RefusedAudio } from "../src/audio/decode";
import { audioLimits } from "../src/audio/limits";
import { atMostStereo } from "../src/audio/stereo";
import { filesIn, startTestServer, type TestServer, tempDir, toneWav, upload } from "./helpers";

/** A tone WAV whose header is then changed: 16-bit PCM, fmt chunk first. */
function lyingWav(patch: { rate?: number; channels?: number }): Buffer {
  // A hundredth of a second of sound keeps the file tiny whatever its header claims; the samples
  // themselves are left alone.
  const wav = Buffer.from(toneWav({ seconds: 0.01, rate: 44100 }));
  const channels = patch.channels ?? 2;
  const rate = patch.rate ?? 44100;
  // In a WAV with the fmt chunk first, the channel count is at byte 22, the sample rate at 24, the
  // bytes per second at 28 and the bytes per frame at 32.
  wav.writeUInt16LE(channels, 22);
  wav.writeUInt32LE(rate, 24);
  // At 4294967295 Hz, two channels of two bytes give 17179869180, more than 32 bits hold, and
  // writeUInt32LE would throw. Hence the cap.
  wav.writeUInt32LE(Math.min(0xffffffff, rate * channels * 2), 28);
  wav.writeUInt16LE(channels * 2, 32);
  return wav;
}

/**
 * The tests on this server expect its folders to be empty after a refusal, so none of them may
 * store a song in it.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe("uploads out of range", () => {
  // The limits are tried from several sides: rate too high, rate too low, one channel over eight,
  // and lengths of 60 and 240 minutes against a longest song of 30.
  it.each([
    [
      "a 4,294,967,295 Hz sample rate",
      lyingWav({ rate: 0xffffffff }),
      "The audio's sample rate (4294967295 Hz) is outside what this server takes (8–192 kHz)",
    ],
    [
      "a 4 kHz sample rate",
      lyingWav({ rate: 4000 }),
      "The audio's sample rate (4000 Hz) is outside what this server takes (8–192 kHz)",
    ],
    [
      "nine channels",
      lyingWav({ channels: 9 }),
      "The audio has 9 channels; this server takes at most 8",
    ],
    [
      "a 618 KB FLAC of one hour",
      flacSilence(3600),
      "The song is 60 min long; the longest this server takes is 30 min",
    ],
    [
      "a 2.5 MB FLAC of four hours",
      flacSilence(4 * 3600),
      "The song is 240 min long; the longest this server takes is 30 min",
    ],
  ])("refuses %s with 422 and a detail, keeping nothing", async (_what, wav, detail) => {
    // FLAC data starts with the marker "fLaC"; whatever lacks it in this table is a WAV. The file
    // name then fits the content.
    const name = wav.subarray(0, 4).toString() === "fLaC" ? "song.flac" : "song.wav";
    const res = await upload(server, wav, {}, name);
    expect(res.statusCode).toBe(422);
    expect(res.json().detail).toBe(detail);
    expect(filesIn(server.ctx.storage.tmpDir)).toEqual([]);
    expect(filesIn(server.ctx.storage.audioDir)).toEqual([]);
    // what the refusal held stays far below what the claimed audio would take
    expect(process.memoryUsage().rss).toBeLessThan(1024 ** 3);
  });

  // Three minutes of silence against a limit of one. The header cannot give the length away, so
  // the refusal has to come during decoding, and its detail names only the limit, not how long the
  // song is.
  it("refuses a FLAC whose header gives no length once decoding passes the longest song", async () => {
    const short = await startTestServer({ env: { GIGWORTH_MAX_SONG_MIN: "1" } });
    try {
      const res = await upload(short, flacSilence(3 * 60, false), {}, "song.flac");
      expect(res.statusCode).toBe(422);
      expect(res.json().detail).toBe(
        "The song is longer than 1 min, the longest this server takes",
      );
      expect(filesIn(short.ctx.storage.tmpDir)).toEqual([]);
      expect(filesIn(short.ctx.storage.audioDir)).toEqual([]);
    } finally {
      await short.close();
    }
  });

  // 0.02 minutes is 1.2 seconds, which the detail shows rounded as 1 s. The two-second tone is
  // over it, and fractions of a minute are thus accepted as a setting.
  it("takes the longest song from GIGWORTH_MAX_SONG_MIN", async () => {
    const short = await startTestServer({ env: { GIGWORTH_MAX_SONG_MIN: "0.02" } });
    try {
      const res = await upload(short, toneWav({ seconds: 2 }));
      expect(res.statusCode).toBe(422);
      expect(res.json().detail).toBe("The song is 2 s long; the longest this server takes is 1 s");
    } finally {
      await short.close();
    }
  });
});

describe("the bounded decoder", () => {
  const dir = tempDir();
  it("stops as soon as the audio passes the limit, whatever the header said", async () => {
    const file = join(dir, "long.wav");
    writeFileSync(file, toneWav({ seconds: 3, rate: 8000 }));
    // The same three-second file is refused under a limit of 1 and taken under a limit of 5, so
    // the limit is what decides.
    await expect(decodeAudioFile(file, audioLimits(1))).rejects.toBeInstanceOf(RefusedAudio);
    const taken = await decodeAudioFile(file, audioLimits(5));
    // 3 seconds at 8000 Hz make 24000 samples: nothing was cut off and the rate was kept.
    expect(taken.channels[0].length).toBe(24000);
  });

  // The five channels hold the constants 1 to 5, whose mean is 3. Both results being 3 shows that
  // folding averages: a plain sum would come out louder than the input.
  it("folds more than two channels into two before a separation", () => {
    const ch = (v: number) => new Float32Array(4).fill(v);
    const folded = atMostStereo({
      sampleRate: 8000,
      channels: [ch(1), ch(2), ch(3), ch(4), ch(5)],
    });
    expect(folded.channels.map((c) => c[0])).toEqual([3, 3]);
    expect(folded.channels).toHaveLength(2);
  });
});
