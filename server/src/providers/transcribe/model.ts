// Loads basic-pitch's graph model from the files its package ships, through an
// IO handler that reads them from disk: tfjs's own file:// loader needs the
// native tfjs-node binding, which this server does not use.
import { readFile } from "node:fs/promises";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import * as tf from "@tensorflow/tfjs";

interface ModelJson {
  modelTopology: object;
  format?: string;
  generatedBy?: string;
  convertedBy?: string;
  signature?: object;
  userDefinedMetadata?: { [key: string]: object };
  weightsManifest: { paths: string[]; weights: tf.io.WeightsManifestEntry[] }[];
}

/** The folder holding basic-pitch's model.json and weight shards. */
export function modelFolder(): string {
  const require = createRequire(import.meta.url);
  return join(dirname(require.resolve("@spotify/basic-pitch/package.json")), "model");
}

/** An IO handler that reads a tfjs graph model (model.json + shards) from a folder. */
export function diskModelHandler(folder: string): tf.io.IOHandler {
  return {
    async load() {
      const json = JSON.parse(await readFile(join(folder, "model.json"), "utf8")) as ModelJson;
      const weightSpecs: tf.io.WeightsManifestEntry[] = [];
      const shards: Buffer[] = [];
      for (const group of json.weightsManifest) {
        weightSpecs.push(...group.weights);
        for (const path of group.paths) shards.push(await readFile(join(folder, path)));
      }
      const all = Buffer.concat(shards);
      const weightData = all.buffer.slice(all.byteOffset, all.byteOffset + all.byteLength);
      return {
        modelTopology: json.modelTopology,
        format: json.format,
        generatedBy: json.generatedBy,
        convertedBy: json.convertedBy,
        signature: json.signature,
        userDefinedMetadata: json.userDefinedMetadata,
        weightSpecs,
        weightData,
      };
    },
  };
}

let cached: Promise<tf.GraphModel> | null = null;

/** The basic-pitch model, loaded once per process (per worker thread). */
export function loadBasicPitchModel(): Promise<tf.GraphModel> {
  if (!cached) {
    cached = (async () => {
      await tf.setBackend("cpu");
      return tf.loadGraphModel(diskModelHandler(modelFolder()));
    })();
    cached.catch(() => {
      cached = null;
    });
  }
  return cached;
}
