// The screens' services for tests: the real data sources built on a fake api and fake media, so
// what a screen shows still comes from the source's own rules (texts, which stems, what may change).
import { render } from "@testing-library/react";
import type { ReactElement, ReactNode } from "react";
import { type Mock, vi } from "vitest";
import type { BandApi } from "../../access/bandServerSource";
import { bandServerSource } from "../../access/bandServerSource";
import { cloudCopySource } from "../../access/cloudCopySource";
import type { OfferDownload } from "../../access/download";
import type { MediaFetch } from "../../access/http";
import type { Setlist, Song } from "../../access/records";
import { type CreateEngine, type Services, ServicesProvider } from "../services";

export interface TestDeps {
  media?: MediaFetch;
  download?: Mock<OfferDownload>;
  createEngine?: CreateEngine;
  /** The cloud copy's published setlists. */
  loadSetlists?: () => Promise<Setlist[]>;
}

const noEngine: CreateEngine = () => {
  throw new Error("this test makes no engine");
};

const noMedia: MediaFetch = async (url) => {
  throw new Error(`this test fetches no media (${url})`);
};

/** Lan mode: the band server's source over `api`. */
export function lanServices(api: BandApi, deps: TestDeps = {}): Services {
  return {
    source: bandServerSource(api, deps.media ?? noMedia),
    download: deps.download ?? vi.fn<OfferDownload>(),
    createEngine: deps.createEngine ?? noEngine,
  };
}

/** Cloud mode: the published copy's source, its manifest read by `loadManifest`. */
export function cloudServices(
  loadManifest: () => Promise<Song[]> = async () => [],
  deps: TestDeps = {},
): Services {
  const download = deps.download ?? vi.fn<OfferDownload>();
  return {
    source: cloudCopySource({
      loadManifest,
      loadSetlists: deps.loadSetlists,
      media: deps.media ?? noMedia,
      download,
    }),
    download,
    createEngine: deps.createEngine ?? noEngine,
  };
}

/** Renders `ui` below a provider of `services`; rerenders keep it. */
export function renderWithServices(services: Services, ui: ReactElement) {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <ServicesProvider services={services}>{children}</ServicesProvider>
  );
  return render(ui, { wrapper });
}
