// A MusicXML file's bytes as the sheet-music renderer reads them: a compressed score goes to
// the renderer's own unpacking as a Blob; plain XML is decoded here, since the renderer reads a
// Blob as UTF-8 and would garble a UTF-16 file.

/** What the renderer is given: MusicXML text, or the bytes of a compressed score. */
export type ScoreFile = string | Blob;

export const MUSICXML_TYPE = "application/vnd.recordare.musicxml+xml";
export const MXL_TYPE = "application/vnd.recordare.musicxml";

const ZIP_MAGIC = [0x50, 0x4b, 0x03, 0x04];

export function isCompressedScore(bytes: Uint8Array): boolean {
  return ZIP_MAGIC.every((b, i) => bytes[i] === b);
}

/** The encoding of XML bytes: the byte-order mark's, UTF-16 by its first '<', the declared one, or UTF-8. */
export function xmlEncoding(bytes: Uint8Array): string {
  const [a, b, c] = bytes;
  if (a === 0xff && b === 0xfe) return "utf-16le";
  if (a === 0xfe && b === 0xff) return "utf-16be";
  if (a === 0xef && b === 0xbb && c === 0xbf) return "utf-8";
  if (a === 0x3c && b === 0x00) return "utf-16le";
  if (a === 0x00 && b === 0x3c) return "utf-16be";
  const head = String.fromCharCode(...bytes.subarray(0, 200));
  const declared = /^\s*<\?xml[^>]*?\sencoding\s*=\s*["']([A-Za-z0-9._:-]+)["']/.exec(head)?.[1];
  // A declaration read as single bytes cannot be UTF-16 (there is no mark and no zero byte).
  if (!declared || /^utf-?16/i.test(declared)) return "utf-8";
  return declared.toLowerCase();
}

/** The MusicXML text of uncompressed bytes, without its byte-order mark. */
export function decodeMusicXml(bytes: Uint8Array): string {
  const encoding = xmlEncoding(bytes);
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(encoding);
  } catch {
    throw new Error(`The MusicXML file is in an encoding this browser cannot read (${encoding})`);
  }
  return decoder.decode(bytes);
}

/** The score file of fetched bytes. */
export function scoreFileOf(data: ArrayBuffer): ScoreFile {
  const bytes = new Uint8Array(data);
  return isCompressedScore(bytes) ? new Blob([data], { type: MXL_TYPE }) : decodeMusicXml(bytes);
}

/** The bytes to save as a file, typed from them; a compressed score is saved as .mxl. */
export function savedScore(data: ArrayBuffer, fileName: string): { blob: Blob; name: string } {
  const bytes = new Uint8Array(data);
  if (!isCompressedScore(bytes))
    return { blob: new Blob([bytes], { type: MUSICXML_TYPE }), name: fileName };
  return {
    blob: new Blob([bytes], { type: MXL_TYPE }),
    name: `${fileName.replace(/\.(musicxml|xml)$/i, "")}.mxl`,
  };
}
