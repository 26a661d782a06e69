// The band server as a Fastify app over one data folder. `buildApp` needs no
// port, so tests drive it with `inject`.
import { join } from "node:path";
import cookie from "@fastify/cookie";
import multipart from "@fastify/multipart";
import Fastify, { type FastifyInstance } from "fastify";
import { audioFormats } from "./audio/formats";
import { audioLimits } from "./audio/limits";
import type { AudioTools } from "./audio/tools";
import type { ServerContext } from "./context";
import { ChordStore } from "./data/chords";
import { JobStore } from "./data/jobs";
import { MediaFileStore } from "./data/mediaFiles";
import { PresetStore } from "./data/presets";
import { SectionStore } from "./data/sections";
import { SetlistStore } from "./data/setlists";
import { SongNoteStore } from "./data/songNotes";
import { TranscriptionStore } from "./data/transcriptions";
import type { Db } from "./db";
import {
  DB_DAMAGED,
  DB_READ_ONLY,
  isDamageError,
  isReadOnlyError,
  openLibraryDb,
} from "./dbHealth";
import { DISK_FULL, isDiskFull } from "./diskFull";
import { Integrity } from "./files/integrity";
import { sweepLostFound } from "./files/lostFound";
import { SnapshotPins, sweepRetiredMedia } from "./files/retired";
import { type RouteEntry, registerHostCheck, registerRouteGuards } from "./http/access";
import { registerAuth } from "./http/auth";
import { registerChords } from "./http/chords";
import { registerClient } from "./http/client";
import { registerConfig } from "./http/config";
import {
  type ConnectionLimits,
  connectionLimits,
  fastifyTimeouts,
  guardConnections,
  nodeServerOptions,
} from "./http/connections";
import { registerDrain } from "./http/drain";
import { HttpError } from "./http/errors";
import { registerHeaders } from "./http/headers";
import { registerImport } from "./http/import";
import { registerJobs } from "./http/jobs";
import { registerJsonBody } from "./http/jsonBody";
import { registerLyrics } from "./http/lyrics";
import { registerMedia } from "./http/media";
import { EditConflict } from "./http/preconditions";
import { registerPresets } from "./http/presets";
import { registerPublish } from "./http/publish";
import { registerQueryOnce } from "./http/queryOnce";
import { registerSections } from "./http/sections";
import { registerSetlistSongs } from "./http/setlistSongs";
import { registerSetlists } from "./http/setlists";
import { registerSongNotes } from "./http/songNotes";
import { registerSongs } from "./http/songs";
import { TmpBudget } from "./http/tmpBudget";
import { registerTranscriptions } from "./http/transcriptions";
import { registerUpload } from "./http/upload";
import { createJobPool } from "./jobs/pool";
import { JobRunner } from "./jobs/runner";
import { Library } from "./library";
import { MemberPins } from "./memberPins";
import { sweepHiddenPresets } from "./presets/rules";
import { separationOffer, separationSetup } from "./providers/registry";
import type { SeparationProvider } from "./providers/types";
import { publishedListFile } from "./publish/publishedFiles";
import { openPublishFolder } from "./publish/startFolder";
import { passwordSource } from "./secrets";
import { Sessions } from "./sessions";
import { carrySessionsOver } from "./sessionUpgrade";
import type { Settings } from "./settings";
import { ChordFiles } from "./songs/chordFiles";
import { sweepHiddenSongs } from "./songs/removeSong";
import { sweepHiddenSections } from "./songs/sweepSections";
import { Storage } from "./storage";
import { startHiddenSweeps } from "./undoWindow";

/**
 * The caller owns the running app: closing `app` stops the sweeps, then the job pools, then closes
 * `db`, so neither `db` nor `ctx` may be used after that.
 */
export interface BandApp {
  app: FastifyInstance;
  ctx: ServerContext;
  /** The library's database, for tests and benches that seed or inspect it. */
  db: Db;
  /** Every route the app answers, with whether it is reachable without a session. */
  routes: RouteEntry[];
  /** Why the database was found damaged at start and is served read-only; null when whole. */
  damage: string | null;
}

/**
 * Settles on a provider first and then on one of that provider's own models, so the pair always
 * fits together. `offered` must hold at least one provider, as its first entry is the fallback and
 * is read without a check.
 */
function defaultsOf(
  settings: Settings,
  offered: SeparationProvider[],
): { provider: string; model: string } {
  const provider = offered.find((p) => p.name === settings.defaultProvider) ?? offered[0];
  // A set model counts only if the chosen provider lists it: with models ["a", "b"], a setting of
  // "b" gives "b", while "c" or no setting gives "a". A model meant for a provider that is not
  // offered is thereby dropped.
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
  /** Connection limits in place of those the settings give (tests). */
  connections?: Partial<ConnectionLimits>;
}

/**
 * Builds from the bottom up: database and stores, job runner, sessions, the shared context, then
 * the Fastify instance with its hooks and routes, and the timed sweeps last. When the database is
 * damaged, job recovery, the session steps and the sweeps are skipped, but the app is still built
 * and returned. The caller must close the app to release the pools and the database.
 */
export async function buildApp(settings: Settings, opts: BuildOptions = {}): Promise<BandApp> {
  const storage = new Storage(settings.dataDir);
  // Every store below shares this one connection, so it is closed once, at the very end. `damage`
  // is null for a whole database and otherwise holds the reason.
  const { db, damage } = openLibraryDb(storage.dbFile);
  const library = new Library(db);
  const transcriptions = new TranscriptionStore(db);
  const separation = separationOffer(separationSetup(settings));
  // Two separate pools: the job runner is given only this one, so queued jobs cannot take up the
  // single worker of `probePool`. Both are closed in the onClose hook.
  const pool = createJobPool(settings.workers);
  const probePool = createJobPool(1);
  const formats = audioFormats(settings, process.env.PATH, opts.audioTools);
  const limits = audioLimits(settings.maxSongSec);
  const chords = new ChordStore(db);
  const mediaFiles = new MediaFileStore(db);
  const integrity = new Integrity(mediaFiles, storage, library);
  const chordFiles = new ChordFiles({ chords, mediaFiles, storage, integrity, library });
  const snapshotPins = new SnapshotPins();
  const defaults = defaultsOf(settings, separation);
  // The job runner and the context hold these same instances, so anything a store keeps in memory
  // is seen alike by jobs and requests.
  const stores = { library, transcriptions, chords, mediaFiles, chordFiles, integrity };
  const jobs = new JobRunner(new JobStore(db), stores, storage, pool, {
    defaults,
    library,
    storage,
    settings,
    formats,
    limits,
  });
  // records that may be missing some must not decide which files are set aside
  if (!damage) jobs.recoverInterrupted();
  openPublishFolder(settings.publishDir, publishedListFile(settings.dataDir));
  // Comes before the sessions, which need its `generation` to tell which password they were made
  // under.
  const password = passwordSource(
    settings.password,
    join(settings.dataDir, "password.json"),
    join(settings.dataDir, "password-given.json"),
  );
  // sessions made under an earlier band password end here
  const sessions = new Sessions(db, settings.sessionIdleMs, password.generation);
  if (!damage) {
    carrySessionsOver(db, password);
    sessions.prune();
  }
  const ctx: ServerContext = {
    settings,
    storage,
    library,
    transcriptions,
    presets: new PresetStore(db),
    sections: new SectionStore(db),
    setlists: new SetlistStore(db),
    songNotes: new SongNoteStore(db),
    sessions,
    pins: new MemberPins(join(settings.dataDir, "member-pins.json")),
    pool,
    probePool,
    jobs,
    checkPassword: password.check,
    generatedPassword: password.generated,
    separation,
    defaults,
    formats,
    limits,
    chords,
    tmpBudget: new TmpBudget(settings.tmpMaxBytes),
    mediaFiles,
    integrity,
    snapshotPins,
    chordFiles,
  };

  // The spread order matters: values in `opts.connections` replace the computed ones. The extra 1
  // MiB leaves room for what surrounds the file in an upload; the ten form fields of 4096 bytes
  // allowed below take at most 40 KiB of it.
  const connections = {
    ...connectionLimits(settings.maxUploadBytes + 1024 * 1024),
    ...opts.connections,
  };
  // `forceCloseConnections` makes closing the app cut open connections instead of waiting for
  // clients to leave. The body limit here is 1 MiB; uploaded files have their own limit in the
  // multipart plugin below.
  const options = {
    ...fastifyTimeouts(connections),
    // no request logging: headers carry tokens and cookies
    logger: false,
    bodyLimit: 1024 * 1024,
    forceCloseConnections: true,
    // a body is checked as sent: no text turned into a number, no unknown field dropped unseen
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
  } as const;
  // Options for Node's own server, which take effect only when it is created, so they are passed
  // in under `https` or `http` rather than set later.
  const node = nodeServerOptions(connections);
  const app = (
    opts.https
      ? Fastify({ ...options, https: { ...opts.https, ...node } })
      : Fastify({ ...options, http: node })
  ) as FastifyInstance;
  guardConnections(app, connections);
  await app.register(cookie);
  registerJsonBody(app);
  await app.register(multipart, {
    limits: { fileSize: settings.maxUploadBytes, files: 1, fields: 10, fieldSize: 4096 },
  });

  // The first test that fits decides the answer, so the specific errors stand before the general
  // status check. A conflict also sends the current state, letting the client show or merge it.
  app.setErrorHandler((err, _request, reply) => {
    if (err instanceof EditConflict)
      return reply.code(409).send({ detail: err.detail, current: err.current });
    if (err instanceof HttpError)
      return reply.code(err.statusCode).headers(err.headers).send({ detail: err.detail });
    if (isDiskFull(err)) {
      console.error("Disk full:", (err as Error).message);
      return reply.code(507).send({ detail: DISK_FULL });
    }
    if (isReadOnlyError(err)) return reply.code(503).send({ detail: DB_READ_ONLY });
    if (isDamageError(err)) {
      console.error("The library's database is damaged:", (err as Error).message);
      return reply.code(503).send({ detail: DB_DAMAGED });
    }
    // Errors raised by Fastify and its plugins carry their own status, such as 413 for a body over
    // the limit. Only 4xx messages reach the client; a 5xx falls through, so its details stay in
    // the server's log and the client gets a fixed sentence.
    const status = (err as { statusCode?: number }).statusCode;
    if (status && status >= 400 && status < 500) {
      return reply.code(status).send({ detail: (err as Error).message || "Bad request" });
    }
    console.error("Request failed:", (err as Error).stack ?? err);
    return reply.code(500).send({ detail: "The server failed to handle this request" });
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ detail: "Not found" }));

  const secure = opts.https !== undefined;
  registerHostCheck(app, ctx);
  registerHeaders(app, settings);
  // The same upload allowance as in the connection limits above; change both together.
  registerDrain(app, settings.maxUploadBytes + 1024 * 1024);
  // Runs ahead of the route groups below. The returned list is the one handed out as `routes`, so
  // it must be filled as those groups add theirs; a group moved above this line could be left out.
  const routes = registerRouteGuards(app, ctx, secure);
  registerQueryOnce(app);
  registerAuth(app, ctx, secure);
  registerConfig(app, ctx);
  registerSongs(app, ctx);
  registerUpload(app, ctx);
  registerImport(app, ctx);
  registerJobs(app, ctx);
  registerLyrics(app, ctx);
  registerChords(app, ctx);
  registerPresets(app, ctx);
  registerSections(app, ctx);
  registerSetlists(app, ctx);
  registerSetlistSongs(app, ctx);
  registerSongNotes(app, ctx);
  registerTranscriptions(app, ctx);
  registerPublish(app, ctx);
  registerMedia(app, ctx);
  registerClient(app, settings);

  // deleted songs, presets and sections whose time to be brought back is over are removed
  const stopSweeps = damage
    ? () => {}
    : await startHiddenSweeps(ctx, {
        songs: sweepHiddenSongs,
        presets: sweepHiddenPresets,
        sections: sweepHiddenSections,
        "replaced files": sweepRetiredMedia,
        "lost+found folders": (c) => sweepLostFound(c.storage),
      });

  // The order matters: no new sweep should start while closing, and the pools are awaited before
  // the database goes, since work still ending may need it. With a damaged database `stopSweeps`
  // is an empty function, so no check is needed here.
  app.addHook("onClose", async () => {
    stopSweeps();
    await Promise.all([pool.close(), probePool.close()]);
    db.close();
  });
  return { app, ctx, db, routes, damage };
}
