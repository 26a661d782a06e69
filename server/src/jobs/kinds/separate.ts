// Separation: the song's audio into a stem set of one model.
import { join } from "node:path";
import { decodeAudioFile } from "../../audio/decode";
import { type Encoder, runEncoder } from "../../audio/encoders";
import { encodeWav16 } from "../../audio/wav";
import { TEXT } from "../../http/bodySchema";
import { badRequest } from "../../http/errors";
import { newId } from "../../secrets";
import type { JobKind } from "./kind";

/**
 * Plain data, since JobRunner stores it as the job's params and compares it to find an unfinished
 * job with the same work.
 */
export interface SeparateTask {
  kind: "separate";
  file: string;
  provider: string;
  model: string;
  outDir: string;
  /** Stems go through this encoder; without one they are kept as WAV. */
  encoder: Encoder | null;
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
const providers = () => import("../../providers/find");

/**
 * The steps share no state but the task and the result: parse settles names, paths and encoder,
 * work writes the files in a job thread, and apply records them in the library.
 */
export const separate: JobKind<SeparateTask, SeparateResult> = {
  marksSeparating: true,
  body: {
    schema: {
      type: "object",
      required: ["provider", "model"],
      properties: { provider: TEXT, model: TEXT },
    },
    details: { provider: "provider is required", model: "model is required" },
    otherwise: "provider is required",
  },

  async parse(body, song, { storage, formats }) {
    const { provider, model } = body as { provider: string; model: string };
    const { findSeparation, separationProviders } = await providers();
    const name = provider.trim();
    // Names are trimmed before they enter the task, so a request with stray spaces yields the same
    // task as one without and matches a job already queued.
    const found = findSeparation(name, model.trim());
    if (!found) {
      // Looked up by name alone to choose the message: a known provider lists its models, an
      // unknown one lists the providers on offer.
      const p = separationProviders.find((x) => x.name === name);
      throw badRequest(
        p
          ? `The provider ${name} has no model ${model.trim()} (it offers ${p.models.join(", ")})`
          : `Unknown separation provider ${name} (this server offers ${separationProviders.map((x) => x.name).join(", ")})`,
      );
    }
    return {
      provider: name,
      model: found.model,
      task: {
        kind: "separate",
        file: storage.audio(song.audio_file),
        provider: name,
        model: found.model,
        outDir: storage.media("stems", ""),
        encoder: formats.stems,
      },
    };
  },

  async work(task, progress, write) {
    // The task carries only names, so the provider is looked up again here, in the thread that
    // does the work.
    const found = (await providers()).findSeparation(task.provider, task.model);
    if (!found) throw new Error(`Unknown provider or model: ${task.provider} ${task.model}`);
    progress("decoding", 0);
    const audio = await decodeAudioFile(task.file);
    const frames = audio.channels[0].length;
    // The provider's own 0 to 1 is mapped onto 0.05 to 0.90 of the job, so halfway through
    // separation shows as 0.475.
    const stems = await found.provider.separate(audio, found.model, (stage, p) =>
      progress(stage, 0.05 + 0.85 * p),
    );
    progress("writing stems", 0.9);
    const out: SeparateResult["stems"] = [];
    for (const [name, channels] of stems) {
      // Every channel gets the length of the decoded song, so the stems stay equally long and one
      // durationSec holds for all; a channel that already fits is used without a copy.
      const fitted = channels.map((ch) => (ch.length === frames ? ch : padTo(ch, frames)));
      const wav = encodeWav16(audio.sampleRate, fitted);
      const { encoder } = task;
      const file = `${newId()}.${encoder?.ext ?? "wav"}`;
      await write(join(task.outDir, file), encoder ? await runEncoder(encoder, wav) : wav);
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

  apply({ library }, song, model, result, now) {
    const stems = result.stems.map((s) => ({ ...s, id: newId() }));
    // The replaced files are only named here; JobRunner deletes them once the transaction has
    // returned.
    return library
      .replaceStems(song.id, model, stems, now)
      .map((file) => ({ dir: "stems" as const, file }));
  },

  files: (result) => result.stems.map((s) => ({ dir: "stems", file: s.file })),
};

/**
 * Pads with silence or cuts: with frames = 5, 3 samples gain two zeros and 7 lose the last two.
 * Without subarray, set would throw a RangeError on the longer input.
 */
function padTo(ch: Float32Array, frames: number): Float32Array {
  const out = new Float32Array(frames);
  out.set(ch.subarray(0, frames));
  return out;
}
