import { describe, expect, it } from "vitest";
import { mxlBytes, utf16Bytes } from "../../e2e/support/scoreFiles";
import { decodeMusicXml, MXL_TYPE, savedScore, scoreFileOf, xmlEncoding } from "./scoreFile";

const XML = '<?xml version="1.0"?><score-partwise><part-name>Bässe ♩</part-name></score-partwise>';
const latin1 = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));
const buffer = (bytes: Uint8Array) => bytes.slice().buffer as ArrayBuffer;
/** UTF-16 without its byte-order mark. */
const bare16 = (order: "le" | "be") => utf16Bytes(XML, order).subarray(2);

describe("MusicXML text from bytes", () => {
  const withBom = new Uint8Array([0xef, 0xbb, 0xbf, ...new TextEncoder().encode(XML)]);
  it.each([
    { kind: "UTF-16 LE with a mark", bytes: utf16Bytes(XML, "le"), encoding: "utf-16le" },
    { kind: "UTF-16 BE with a mark", bytes: utf16Bytes(XML, "be"), encoding: "utf-16be" },
    { kind: "UTF-16 LE without a mark", bytes: bare16("le"), encoding: "utf-16le" },
    { kind: "UTF-16 BE without a mark", bytes: bare16("be"), encoding: "utf-16be" },
    { kind: "UTF-8 with a mark", bytes: withBom, encoding: "utf-8" },
    { kind: "UTF-8 without a mark", bytes: new TextEncoder().encode(XML), encoding: "utf-8" },
  ])("reads $kind as $encoding, without the mark", ({ bytes, encoding }) => {
    expect(xmlEncoding(bytes)).toBe(encoding);
    expect(decodeMusicXml(bytes)).toBe(XML);
  });

  it("reads the encoding a declaration names", () => {
    const text = '<?xml version="1.0" encoding="ISO-8859-1"?><part-name>Bässe</part-name>';
    expect(decodeMusicXml(latin1(text))).toBe(text);
  });

  it("reads a declared UTF-16 that is neither marked nor two-byte as UTF-8", () => {
    const text = '<?xml version="1.0" encoding="UTF-16"?><a/>';
    expect(decodeMusicXml(new TextEncoder().encode(text))).toBe(text);
  });

  it("names an encoding it cannot read", () => {
    const bytes = latin1('<?xml version="1.0" encoding="x-klingon"?><a/>');
    expect(() => decodeMusicXml(bytes)).toThrow("an encoding this browser cannot read (x-klingon)");
  });
});

describe("score files for the renderer and for saving", () => {
  it("hands a compressed score over as its very bytes", async () => {
    const mxl = mxlBytes(XML);
    const file = scoreFileOf(buffer(mxl));
    expect(file).toBeInstanceOf(Blob);
    expect((file as Blob).type).toBe(MXL_TYPE);
    expect(new Uint8Array(await (file as Blob).arrayBuffer())).toEqual(mxl);
  });

  it("hands plain XML over as text", () => {
    expect(scoreFileOf(buffer(utf16Bytes(XML)))).toBe(XML);
  });

  it.each([
    {
      kind: "plain",
      bytes: utf16Bytes(XML),
      name: "Song - bass.musicxml",
      type: "application/vnd.recordare.musicxml+xml",
    },
    { kind: "compressed", bytes: mxlBytes(XML), name: "Song - bass.mxl", type: MXL_TYPE },
  ])("saves a $kind score byte for byte as $name", async ({ bytes, name, type }) => {
    const saved = savedScore(buffer(bytes), "Song - bass.musicxml");
    expect(saved.name).toBe(name);
    expect(saved.blob.type).toBe(type);
    expect(new Uint8Array(await saved.blob.arrayBuffer())).toEqual(bytes);
  });
});
