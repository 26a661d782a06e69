import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { cubicWeights, readOne } from "../../public/pitch-shifter-dsp.js";
import { READER_WASM_HEX } from "../../public/pitch-shifter-reader.js";
import { readerModule, WAT_URL } from "../../scripts/assemble-reader.mjs";

interface Reader {
  memory: WebAssembly.Memory;
  interleave(dst: number, src: number, chp: number, n: number): void;
  deinterleave(dst: number, src: number, v: number, n: number): void;
  readOne(...args: number[]): void;
  readBoth(...args: number[]): void;
}

const reader = () =>
  new WebAssembly.Instance(new WebAssembly.Module(Buffer.from(READER_WASM_HEX, "hex")))
    .exports as unknown as Reader;

describe("the shifter's WebAssembly reader", () => {
  it("is the module its .wat source assembles to", async () => {
    const fresh = await readerModule(readFileSync(WAT_URL, "utf8"));
    expect(fresh.match(/"([0-9a-f]+)"/)?.[1]).toBe(READER_WASM_HEX);
  });

  it.each([1, 5, 12])(
    "interleaves %d channels, reads one and two taps as the plain readers do, and reads the frames back",
    (channels) => {
      const r = reader();
      const v = Math.ceil(channels / 4);
      const chp = 4 * v;
      const frames = 64;
      const n = 16;
      const lines = Array.from({ length: channels }, (_, c) =>
        Float32Array.from({ length: frames }, (_, i) => Math.sin(i * 0.3 + c) * (c + 1)),
      );
      const heap = new Float32Array(r.memory.buffer);
      // layout in floats: line, input rows, output rows, plan
      const inRow = frames * chp;
      const outRow = inRow + chp * frames;
      const planAt = outRow + chp * n;
      // the line goes in as planar rows of the whole length
      heap.fill(0, inRow, outRow);
      for (const [c, line] of lines.entries()) heap.set(line, inRow + c * frames);
      r.interleave(0, 4 * inRow, chp, frames);

      const ia = new Int32Array(r.memory.buffer, 4 * planAt, n);
      const ib = new Int32Array(r.memory.buffer, 4 * (planAt + n), n);
      const ca = new Float32Array(r.memory.buffer, 4 * (planAt + 2 * n), 4 * n);
      const cb = new Float32Array(r.memory.buffer, 4 * (planAt + 6 * n), 4 * n);
      for (let i = 0; i < n; i++) {
        ia[i] = 10 + i;
        ib[i] = 30 + 2 * i;
        cubicWeights(ca, 4 * i, i / n, 1 - i / n);
        cubicWeights(cb, 4 * i, 1 - i / n, i / n);
      }
      const args = [4 * outRow, 0, ia.byteOffset, ca.byteOffset];
      r.readOne(...args, v, n, 0, 4);
      r.readBoth(...args, ib.byteOffset, cb.byteOffset, v, n, 4, 12);
      r.readOne(...args, v, n, 12, n);
      for (let c = 0; c < channels; c++) {
        const want = new Float32Array(n);
        readOne(lines[c], want, ia, ca, 0, n, false);
        readOne(lines[c], want, ib, cb, 4, 12, true);
        const got = heap.subarray(outRow + c * n, outRow + (c + 1) * n);
        for (let i = 0; i < n; i++) expect(got[i]).toBeCloseTo(want[i], 5);
      }

      r.deinterleave(4 * outRow, 4 * 7 * chp, v, n);
      for (let c = 0; c < channels; c++) {
        expect(Array.from(heap.subarray(outRow + c * n, outRow + (c + 1) * n))).toEqual(
          Array.from(lines[c].subarray(7, 7 + n)),
        );
      }
    },
  );
});
