/**
 * The file extension for a take of this MIME type, as the browser recorded it: Chromium and
 * Firefox record WebM (Opus), Safari MP4 (AAC), some Firefox builds Ogg.
 */
export function takeExtension(mimeType: string): string {
  const type = mimeType.split(";")[0].trim().toLowerCase();
  if (
    type === "audio/mp4" ||
    type === "video/mp4" ||
    type === "audio/x-m4a" ||
    type === "audio/aac"
  )
    return "m4a";
  if (type === "audio/ogg" || type === "application/ogg") return "ogg";
  if (type === "audio/wav" || type === "audio/wave" || type === "audio/x-wav") return "wav";
  // what the recorder asks for first, and what an untyped blob most likely is
  return "webm";
}
