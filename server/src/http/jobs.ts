// Starting separation, lyrics, transcription and chord jobs, and reading a job.
import type { FastifyInstance } from "fastify";
import type { ServerContext } from "../context";
import { findSeparation, separationProviders } from "../providers/find";
import { badRequest, HttpError, notFound } from "./errors";
import { songNotFound } from "./songs";

type SongParams = { Params: { id: string } };

function textField(body: unknown, key: string): string {
  const v = (body as Record<string, unknown> | null)?.[key];
  if (typeof v !== "string" || !v.trim()) throw badRequest(`${key} is required`);
  return v.trim();
}

export function registerJobs(app: FastifyInstance, ctx: ServerContext): void {
  const { library, storage, jobs } = ctx;

  app.post<SongParams>("/api/songs/:id/separate", async (request) => {
    const song = library.songRow(request.params.id);
    if (!song) throw songNotFound();
    const provider = textField(request.body, "provider");
    const model = textField(request.body, "model");
    const found = findSeparation(provider, model);
    if (!found) {
      const p = separationProviders.find((x) => x.name === provider);
      throw badRequest(
        p
          ? `The provider ${provider} has no model ${model} (it offers ${p.models.join(", ")})`
          : `Unknown separation provider ${provider} (this server offers ${separationProviders.map((x) => x.name).join(", ")})`,
      );
    }
    const jobId = jobs.start(song.id, "separate", provider, found.model, {
      kind: "separate",
      file: storage.audio(song.audio_file),
      provider,
      model: found.model,
      outDir: storage.media("stems", ""),
    });
    return { job_id: jobId };
  });

  app.post<SongParams>("/api/songs/:id/lyrics", async (request) => {
    const song = library.songRow(request.params.id);
    if (!song) throw songNotFound();
    const body = (request.body ?? {}) as { model?: unknown };
    if (body.model !== undefined && body.model !== null && typeof body.model !== "string") {
      throw badRequest("model must be a text");
    }
    const model = (typeof body.model === "string" && body.model.trim()) || song.default_model;
    const vocals = library.stemRows(song.id).find((s) => s.model === model && s.name === "vocals");
    const jobId = jobs.start(song.id, "lyrics", "lyrics", model, {
      kind: "lyrics",
      file: storage.audio(song.audio_file),
      vocals: vocals ? storage.media("stems", vocals.file) : null,
      duration: song.duration_sec ?? 0,
      outDir: storage.media("lyrics", ""),
    });
    return { job_id: jobId };
  });

  app.post<SongParams>("/api/songs/:id/transcribe", async (request) => {
    const song = library.songRow(request.params.id);
    if (!song) throw songNotFound();
    const model = textField(request.body, "model");
    const names = (request.body as { stems?: unknown } | null)?.stems;
    if (!Array.isArray(names) || names.length === 0 || !names.every((n) => typeof n === "string")) {
      throw badRequest("stems must be a non-empty list of stem names");
    }
    const stems = library.stemRows(song.id).filter((s) => s.model === model);
    if (stems.length === 0)
      throw new HttpError(409, `The song has no stems of the model ${model} — separate it first`);
    const chosen = [...new Set(names as string[])].map((name) => {
      const stem = stems.find((s) => s.name === name);
      if (!stem) throw badRequest(`The ${model} stem set has no stem named ${name}`);
      return { name, file: storage.media("stems", stem.file) };
    });
    const jobId = jobs.start(song.id, "transcribe", "transcriber", model, {
      kind: "transcribe",
      stems: chosen,
      outDir: storage.media("notation", ""),
    });
    return { job_id: jobId };
  });

  app.post<SongParams>("/api/songs/:id/chords", async (request) => {
    const jobId = jobs.startChords(request.params.id);
    if (!jobId) throw songNotFound();
    return { job_id: jobId };
  });

  app.get<{ Params: { id: string } }>("/api/jobs/:id", async (request) => {
    const job = jobs.get(request.params.id);
    if (!job) throw notFound("No such job");
    return job;
  });
}
