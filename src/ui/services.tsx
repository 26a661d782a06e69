import { createContext, type ReactNode, useContext } from "react";
import type { DataSource } from "../access/dataSource";
import type { OfferDownload } from "../access/download";
import type { AudioEngine } from "../engine/AudioEngine";

/** How the mixer wants its engine: the stems' sample rate, where known. */
export interface EngineOptions {
  sampleRate?: number;
  /** Play on this context (one a previous engine left open) instead of opening one. */
  context?: BaseAudioContext;
  /** Leave the context open when the engine is disposed. */
  keepContext?: boolean;
}

/** Makes the mixer's engine, at once: the enabling click must still be under way when it runs. */
export type CreateEngine = (options?: EngineOptions) => AudioEngine;

/** What the screens below a gate use, chosen by the mode root for its mode. */
export interface Services {
  /** The library: the band server, or the published cloud copy. */
  source: DataSource;
  /** Saves generated data (a take, a MusicXML file) as a file. */
  download: OfferDownload;
  createEngine: CreateEngine;
}

const ServicesContext = createContext<Services | null>(null);

export function ServicesProvider({
  services,
  children,
}: {
  services: Services;
  children: ReactNode;
}) {
  return <ServicesContext value={services}>{children}</ServicesContext>;
}

export function useServices(): Services {
  const services = useContext(ServicesContext);
  if (!services) throw new Error("useServices needs a ServicesProvider above it");
  return services;
}
