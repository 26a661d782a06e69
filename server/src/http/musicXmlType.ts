// The content type of a stored MusicXML file, told from its bytes: a compressed score is a zip;
// anything else is XML in the encoding its byte-order mark or declaration names, which the
// reader works out from the bytes, so no charset is claimed for it.
export const MUSICXML_TYPE = "application/vnd.recordare.musicxml+xml";
export const MXL_TYPE = "application/vnd.recordare.musicxml";

const ZIP_MAGIC = [0x50, 0x4b, 0x03, 0x04];

export function musicXmlType(bytes: Uint8Array): string {
  return ZIP_MAGIC.every((b, i) => bytes[i] === b) ? MXL_TYPE : MUSICXML_TYPE;
}
