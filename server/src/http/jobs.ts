// Starting a job of any kind on a song, and reading a job.
import type { FastifyInstance } from "fastify";
import type { ServerContext } from "../context";
import { JOB_KINDS, type KindName } from "../jobs/kinds";
import type { JobKind } from "../jobs/kinds/kind";
import { checkedBody } from "./bodySchema";
import { notFound } from "./errors";
import { songNotFound } from "./songs";

/**
 * Registers one POST route for each key of JOB_KINDS, so an entry there is all a kind needs to be
 * startable.
 */
export function registerJobs(app: FastifyInstance, ctx: ServerContext): void {
  const { library, storage, jobs } = ctx;

  for (const name of Object.keys(JOB_KINDS) as KindName[]) {
    // The cast gives every kind one common shape inside the loop; the compiler no longer ties a
    // kind's body schema to what its parse expects.
    const kind = JOB_KINDS[name] as unknown as JobKind<{ kind: string }, unknown>;
    app.post<{ Params: { id: string } }>(
      `/api/songs/:id/${name}`,
      checkedBody(kind.body),
      async (request) => {
        const song = library.songRow(request.params.id);
        if (!song) throw songNotFound();
        // Settings and formats are read from ctx at each request, unlike the three taken at
        // registration. A parse that throws starts no job.
        const { provider, model, task } = await kind.parse(request.body, song, {
          library,
          storage,
          settings: ctx.settings,
          formats: ctx.formats,
        });
        // Callers poll GET /api/jobs/:id with this id.
        return { job_id: jobs.start(song.id, provider, model, task as never) };
      },
    );
  }

  app.get<{ Params: { id: string } }>("/api/jobs/:id", async (request) => {
    const job = jobs.get(request.params.id);
    if (!job) throw notFound("No such job");
    return job;
  });
}
