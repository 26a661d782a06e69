// The format sniffer audio-decode uses, which ships no types.
declare module "audio-type" {
  /** The format name of the audio in `bytes` (its first kilobytes suffice), or undefined. */
  export default function audioType(bytes: Uint8Array): string | undefined;
}
