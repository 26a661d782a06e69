// The band server as a Fastify app over one data folder. `buildApp` needs no
// port, so tests drive it with `inject`.
import { join } from "node:path";
import cookie from "@fastify/cookie";
import multipart from "@fastify/multipart";
import Fastify, { type FastifyInstance } from "fastify";
import { audioFormats } from "./audio/formats";
import type { AudioTools } from "./audio/tools";
import type { ServerContext } from "./context";
import { JobStore } from "./data/jobs";
import { PresetStore } from "./data/presets";
import { TranscriptionStore } from "./data/transcriptions";
import { type Db, openDb } from "./db";
import { registerAuth } from "./http/auth";
import { registerClient } from "./http/client";
import { registerConfig } from "./http/config";
import { HttpError } from "./http/errors";
import { registerHeaders } from "./http/headers";
import { registerImport } from "./http/import";
import { registerJobs } from "./http/jobs";
import { registerMedia } from "./http/media";
import { registerPresets } from "./http/presets";
import { registerPublish } from "./http/publish";
import { registerSongs } from "./http/songs";
import { registerTranscriptions } from "./http/transcriptions";
import { registerUpload } from "./http/upload";
import { createJobPool } from "./jobs/pool";
import { JobRunner } from "./jobs/runner";
import { Library } from "./library";
import { separationProviders } from "./providers/registry";
import { passwordSource } from "./secrets";
import { Sessions } from "./sessions";
import type { Settings } from "./settings";
import { Storage } from "./storage";

export interface BandApp {
  app: FastifyInstance;
  ctx: ServerContext;
  /** The library's database, for tests and benches that seed or inspect it. */
  db: Db;
}

function defaultsOf(settings: Settings): { provider: string; model: string } {
  const provider =
    separationProviders.find((p) => p.name === settings.defaultProvider) ?? separationProviders[0];
  const model =
    settings.defaultModel && provider.models.includes(settings.defaultModel)
      ? settings.defaultModel
      : provider.models[0];
  return { provider: provider.name, model };
}

export interface BuildOptions {
  /** Serve HTTPS with this certificate and key (PEM). */
  https?: { cert: string; key: string };
  /** The encoders to use, in place of those found on this machine (tests). */
  audioTools?: AudioTools;
}

export async function buildApp(settings: Settings, opts: BuildOptions = {}): Promise<BandApp> {
  const storage = new Storage(settings.dataDir);
  const db = openDb(storage.dbFile);
  const library = new Library(db);
  const transcriptions = new TranscriptionStore(db);
  const pool = createJobPool(settings.workers);
  const probePool = createJobPool(1);
  const jobs = new JobRunner(new JobStore(db), { library, transcriptions }, storage, pool);
  jobs.recoverInterrupted();
  const sessions = new Sessions(db, settings.sessionIdleMs);
  sessions.prune();
  const password = passwordSource(settings.password, join(settings.dataDir, "password.json"));
  const ctx: ServerContext = {
    settings,
    storage,
    library,
    transcriptions,
    presets: new PresetStore(db),
    sessions,
    pool,
    probePool,
    jobs,
    checkPassword: password.check,
    generatedPassword: password.generated,
    defaults: defaultsOf(settings),
    formats: audioFormats(settings, process.env.PATH, opts.audioTools),
  };

  // no request logging: headers carry tokens and cookies
  const app = (
    opts.https
      ? Fastify({
          logger: false,
          bodyLimit: 1024 * 1024,
          forceCloseConnections: true,
          https: opts.https,
        })
      : Fastify({ logger: false, bodyLimit: 1024 * 1024, forceCloseConnections: true })
  ) as FastifyInstance;
  await app.register(cookie);
  await app.register(multipart, {
    limits: { fileSize: settings.maxUploadBytes, files: 1, fields: 10, fieldSize: 4096 },
  });

  app.setErrorHandler((err, _request, reply) => {
    if (err instanceof HttpError) return reply.code(err.statusCode).send({ detail: err.detail });
    const status = (err as { statusCode?: number }).statusCode;
    if (status && status >= 400 && status < 500) {
      return reply.code(status).send({ detail: (err as Error).message || "Bad request" });
    }
    console.error("Request failed:", (err as Error).stack ?? err);
    return reply.code(500).send({ detail: "The server failed to handle this request" });
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ detail: "Not found" }));

  registerHeaders(app, settings);
  registerAuth(app, ctx, opts.https !== undefined);
  registerConfig(app, ctx);
  registerSongs(app, ctx);
  registerUpload(app, ctx);
  registerImport(app, ctx);
  registerJobs(app, ctx);
  registerPresets(app, ctx);
  registerTranscriptions(app, ctx);
  registerPublish(app, ctx);
  registerMedia(app, ctx);
  registerClient(app, settings);

  app.addHook("onClose", async () => {
    await Promise.all([pool.close(), probePool.close()]);
    db.close();
  });
  return { app, ctx, db };
}
