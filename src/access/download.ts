export interface DownloadOptions {
  /** How long the object URL stays alive after the save starts; 0 releases it on the next tick. */
  revokeAfterMs?: number;
}

/** Saves generated data as a file: a temporary link to an object URL, clicked once, then released. */
export function offerDownload(
  data: Blob | string,
  fileName: string,
  type?: string,
  options: DownloadOptions = {},
): void {
  const blob =
    typeof data === "string"
      ? new Blob([data], type ? { type } : {})
      : type && data.type !== type
        ? new Blob([data], { type })
        : data;
  const url = URL.createObjectURL(blob);
  const link = document.createElement("a");
  link.href = url;
  link.download = fileName;
  link.rel = "noopener";
  link.style.display = "none";
  document.body.append(link);
  try {
    link.click();
  } finally {
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), options.revokeAfterMs ?? 0);
  }
}

/** How screens and data sources save a file; tests hand in a fake. */
export type OfferDownload = typeof offerDownload;
