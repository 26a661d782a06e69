// Loads basic-pitch's graph model from the files its package ships, through an
// IO handler that reads them from disk: tfjs's own file:// loader needs the
// native tfjs-node binding, which this server does not use. The model runs on
// tfjs's WebAssembly backend (SIMD, one thread each: the model pool runs one
// per core), whose binaries come with its package.
import { readFile } from "node:fs/promises";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import * as tf from "@tensorflow/tfjs";
import { setWasmPaths } from "@tensorflow/tfjs-backend-wasm";

interface ModelJson {
  modelTopology: object;
  format?: string;
  generatedBy?: string;
  convertedBy?: string;
  signature?: object;
  userDefinedMetadata?: { [key: string]: object };
  weightsManifest: { paths: string[]; weights: tf.io.WeightsManifestEntry[] }[];
}

const require = createRequire(import.meta.url);

/** The folder holding basic-pitch's model.json and weight shards. */
export function modelFolder(): string {
  return join(dirname(require.resolve("@spotify/basic-pitch/package.json")), "model");
}

/** The folder of the WebAssembly backend's .wasm binaries, with its trailing separator. */
function wasmFolder(): string {
  return `${join(dirname(require.resolve("@tensorflow/tfjs-backend-wasm/package.json")), "dist")}/`;
}

/** Picks the WebAssembly backend, falling back to the plain CPU one where it cannot start. */
async function useFastestBackend(): Promise<void> {
  try {
    setWasmPaths(wasmFolder());
    if (await tf.setBackend("wasm")) return;
  } catch {
    // A backend whose start failed once refuses new paths: the CPU one serves.
  }
  await tf.setBackend("cpu");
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
      await useFastestBackend();
      return tf.loadGraphModel(diskModelHandler(modelFolder()));
    })();
    cached.catch(() => {
      cached = null;
    });
  }
  return cached;
}
