// Separation: the song's audio into a stem set of one model.
import { join } from "node:path";
import { decodeAudioFile } from "../../audio/decode";
import { type Encoder, runEncoder } from "../../audio/encoders";
import type { AudioLimits } from "../../audio/limits";
import { atMostStereo } from "../../audio/stereo";
import { encodeWav16 } from "../../audio/wav";
import { TEXT } from "../../http/bodySchema";
import { badRequest } from "../../http/errors";
import type { SeparationSetup } from "../../providers/registry";
import { newId } from "../../secrets";
import type { JobKind } from "./kind";

/**
 * Built by `parse` and run by `work` in a job thread, so it names the provider and carries the
 * setup to find it again, not the provider itself. The runner also stores it as the job's params
 * and compares it to spot the same work asked twice.
 */
export interface SeparateTask {
  kind: "separate";
  file: string;
  provider: string;
  model: string;
  outDir: string;
  limits: AudioLimits;
  /** Stems go through this encoder; without one they are kept as WAV. */
  encoder: Encoder | null;
  /** The providers the server offers, by the settings that choose them. */
  separation: SeparationSetup;
}

export interface SeparateResult {
  stems: {
    name: string;
    file: string;
    codec: string;
    sampleRate: number;
    durationSec: number;
  }[];
}

// Providers are loaded on first use: a thread that only decodes uploads never loads a model.
const providers = () =>
  Promise.all([import("../../providers/find"), import("../../providers/registry")]).then(
    ([find, registry]) => ({ ...find, ...registry }),
  );

/**
 * `parse` settles the names on the request side, `work` writes the stem files in the thread, and
 * `apply` records them once the job has succeeded.
 */
export const separate: JobKind<SeparateTask, SeparateResult> = {
  marksSeparating: true,
  // a fresh separation is when a song becomes playable: its key and chords follow
  followedBy: ["chords"],
  body: {
    schema: {
      type: "object",
      required: ["provider", "model"],
      properties: { provider: TEXT, model: TEXT },
    },
    details: { provider: "provider is required", model: "model is required" },
    otherwise: "provider is required",
  },

  async parse(body, song, { storage, formats, settings, limits }) {
    const { provider, model } = body as { provider: string; model: string };
    const { findSeparation, separationOffer, separationSetup } = await providers();
    const separation = separationSetup(settings);
    const separationProviders = separationOffer(separation);
    const name = provider.trim();
    const found = findSeparation(separationProviders, name, model.trim());
    if (!found) {
      // Looked up by name alone just to pick the message: a known provider lists its models, an
      // unknown one gets the list of providers.
      const p = separationProviders.find((x) => x.name === name);
      throw badRequest(
        p
          ? `The provider ${name} has no model ${model.trim()} (it offers ${p.models.join(", ")})`
          : `Unknown separation provider ${name} (this server offers ${separationProviders.map((x) => x.name).join(", ")})`,
      );
    }
    // Holds the trimmed provider name and the model as `findSeparation` answered it, so stray
    // spaces in a request do not make the same work look different to the runner.
    return {
      provider: name,
      model: found.model,
      task: {
        limits,
        kind: "separate",
        file: storage.audio(song.audio_file),
        provider: name,
        model: found.model,
        outDir: storage.media("stems", ""),
        encoder: formats.stems,
        separation,
      },
    };
  },

  inputs: (task) => [task.file],

  async work(task, progress, write, signal) {
    const { findSeparation, separationOffer } = await providers();
    // Found anew from the task's own setup; if that fails, the error's message becomes the job's
    // failure text.
    const found = findSeparation(separationOffer(task.separation), task.provider, task.model);
    if (!found) throw new Error(`Unknown provider or model: ${task.provider} ${task.model}`);
    progress("decoding", 0);
    const audio = atMostStereo(await decodeAudioFile(task.file, task.limits));
    // The mix's length in samples per channel, which every stem is fitted to below so that they
    // all stay in step.
    const frames = audio.channels[0].length;
    // The provider's own 0 to 1 is squeezed into 0.05 to 0.9 of the job, leaving room for decoding
    // before and writing after: halfway through, the job shows 0.475.
    const stems = await found.provider.separate(
      audio,
      found.model,
      (stage, p) => progress(stage, 0.05 + 0.85 * p),
      signal,
    );
    // A provider may run to its end despite the abort; stopping here keeps a cancelled job from
    // encoding and writing stems.
    signal?.throwIfAborted();
    progress("writing stems", 0.9);
    const out: SeparateResult["stems"] = [];
    for (const [name, channels] of stems) {
      // A channel of the right length is used as it is; shorter and longer ones both go through
      // `padTo`.
      const fitted = channels.map((ch) => (ch.length === frames ? ch : padTo(ch, frames)));
      const wav = encodeWav16(audio.sampleRate, fitted);
      const { encoder } = task;
      // A new id for each file, so a repeated separation does not overwrite the stems it replaces,
      // which may still be playing.
      const file = `${newId()}.${encoder?.ext ?? "wav"}`;
      // Goes through the job's `write`, not straight to disk, so that a failure at a later stem
      // also removes the files already written.
      await write(join(task.outDir, file), encoder ? await runEncoder(encoder, wav) : wav);
      // The duration comes from the mix's frames, equal for the whole set: 441000 frames at 44100
      // Hz give 10 seconds.
      out.push({
        name,
        file,
        codec: encoder?.codec ?? "wav",
        sampleRate: audio.sampleRate,
        durationSec: frames / audio.sampleRate,
      });
    }
    return { stems: out };
  },

  // Runs inside the runner's transaction, so it must stay synchronous. The file names
  // `replaceStems` answers are handed back for the runner to retire, not deleted here.
  apply({ library }, song, model, result, now) {
    const stems = result.stems.map((s) => ({ ...s, id: newId() }));
    return library
      .replaceStems(song.id, model, stems, now)
      .map((file) => ({ dir: "stems" as const, file }));
  },

  // The runner reads this both to stamp the new files and to remove them when the song is gone or
  // the job was replaced.
  files: (result) => result.stems.map((s) => ({ dir: "stems", file: s.file })),
};

/**
 * Cuts as well as pads: for 5 frames, 3 samples gain two zeros and 7 lose their last two. Without
 * the `subarray`, `set` would throw a RangeError on a longer channel.
 */
function padTo(ch: Float32Array, frames: number): Float32Array {
  const out = new Float32Array(frames);
  out.set(ch.subarray(0, frames));
  return out;
}
