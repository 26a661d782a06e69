/*
 * Builds small WAV headers byte by byte and checks what `readWavInfo` makes of them: a sample
 * layout, null while bytes are still missing, or "other" for a stem that must decode whole. `fmt`
 * makes a format chunk's body and `header` wraps it, ending where the samples would start.
 */
import { describe, expect, it } from "vitest";
import { readWavInfo } from "./wavStream";

/** A WAV header: RIFF, the chunks given (id, body), the data chunk's header claiming `dataBytes`. */
function header(chunks: [string, Uint8Array][], dataBytes: number): Uint8Array {
  const parts: number[] = [...ascii("RIFF"), 0, 0, 0, 0, ...ascii("WAVE")];
  for (const [id, body] of chunks) {
    parts.push(...ascii(id), ...u32(body.length), ...body);
    // The pad byte is not counted in the chunk's size: the 3-byte LIST body below takes 4, and the
    // reader skips `size & 1` to match.
    if (body.length & 1) parts.push(0);
  }
  parts.push(...ascii("data"), ...u32(dataBytes));
  return Uint8Array.from(parts);
}
const ascii = (s: string) => [...s].map((c) => c.charCodeAt(0));
const u32 = (n: number) => [n & 255, (n >> 8) & 255, (n >> 16) & 255, (n >>> 24) & 255];
const u16 = (n: number) => [n & 255, (n >> 8) & 255];

function fmt(tag: number, channels: number, bits: number, extensibleTag?: number): Uint8Array {
  const align = (channels * bits) / 8;
  const body = [
    ...u16(tag),
    ...u16(channels),
    ...u32(48000),
    ...u32(48000 * align),
    ...u16(align),
    ...u16(bits),
  ];
  // These 24 bytes bring the body to 40, the least size at which the reader takes the encoding
  // from offset 24.
  if (extensibleTag !== undefined)
    body.push(...u16(22), ...u16(bits), ...u32(3), ...u16(extensibleTag), ...new Array(14).fill(0));
  return Uint8Array.from(body);
}

describe("a WAV stream's header", () => {
  it.each([
    ["16-bit PCM", fmt(1, 2, 16), "s16", 4],
    ["8-bit PCM", fmt(1, 1, 8), "u8", 1],
    ["24-bit PCM", fmt(1, 2, 24), "s24", 6],
    ["32-bit float", fmt(3, 2, 32), "f32", 8],
    ["24-bit PCM in the extensible form", fmt(0xfffe, 2, 24, 1), "s24", 6],
  ])("gives the layout of %s, past other chunks before the data", (_what, body, format, align) => {
    const bytes = header(
      [
        ["LIST", Uint8Array.from([1, 2, 3])],
        ["fmt ", body],
      ],
      align * 1000,
    );
    // No samples follow the header, so `dataStart` equals its length; 6-byte frames of 3-byte
    // samples give 2 channels.
    expect(readWavInfo(bytes)).toEqual({
      format,
      sampleRate: 48000,
      channels: align / { s16: 2, u8: 1, s24: 3, f32: 4 }[format as "s16"],
      blockAlign: align,
      dataStart: bytes.length,
      totalSamples: 1000,
    });
  });

  it("waits for the rest while the header has not all arrived", () => {
    const bytes = header([["fmt ", fmt(1, 2, 16)]], 4000);
    // The header is 44 bytes: 11 cuts the RIFF part, 20 the format's body, 43 the data chunk's
    // size.
    for (const cut of [0, 11, 20, bytes.length - 1])
      expect(readWavInfo(bytes.subarray(0, cut))).toBeNull();
  });

  it.each([
    ["no WAV", Uint8Array.from(ascii("fLaC\0\0\0\0\0\0\0\0"))],
    ["another encoding (A-law)", header([["fmt ", fmt(6, 2, 8)]], 4000)],
    ["a data chunk of unknown length", header([["fmt ", fmt(1, 2, 16)]], 0xffffffff)],
    ["data before its format", header([], 4000)],
  ])("leaves %s to be decoded whole", (_what, bytes) => {
    expect(readWavInfo(bytes)).toBe("other");
  });
});
