// GET /api/config: the providers and defaults a song card offers, and which forms are shown.
import type { FastifyInstance } from "fastify";
import type { ServerContext } from "../context";

export function registerConfig(app: FastifyInstance, ctx: ServerContext): void {
  app.get("/api/config", async () => ({
    providers: ctx.separation.map((p) => ({
      name: p.name,
      models: [...p.models],
      label: p.label,
      description: p.description,
      model_texts: p.models.map((m) => ({ name: m, ...p.modelTexts[m] })),
    })),
    default_provider: ctx.defaults.provider,
    default_model: ctx.defaults.model,
    import_enabled: ctx.settings.importEnabled,
    publish_enabled: ctx.settings.publishEnabled,
    separate_on_add: ctx.settings.separateOnAdd,
  }));
}
