import { formatBytes } from "../offline/keptRecord";

interface Props {
  mode: "lan" | "cloud";
  usage: { bytes: number; songs: number };
  fromDevice: boolean;
  onFree: () => void;
}

/** What the library shows when its songs are the device's: no network at all, or only its server out of reach. */
function deviceNote(mode: Props["mode"]): string {
  if (typeof navigator !== "undefined" && navigator.onLine === false)
    return "No network — these are the songs kept on this device.";
  return mode === "cloud"
    ? "Kept on this device — the cloud library can't be reached"
    : "Kept on this device — the band server can't be reached";
}

/** The space the kept songs take on this device, a way to free it, and a note when the list is the device's. */
export function OfflineStorage({ mode, usage, fromDevice, onFree }: Props) {
  if (usage.songs === 0 && !fromDevice) return null;
  return (
    <section className="offline-storage small" aria-label="Kept on this device">
      {fromDevice && (
        <p className="offline-note" role="status">
          {deviceNote(mode)}
        </p>
      )}
      {usage.songs > 0 && (
        <p className="row">
          <span className="muted">
            Kept on this device: {usage.songs} {usage.songs === 1 ? "song" : "songs"},{" "}
            {formatBytes(usage.bytes)}
          </span>
          <button type="button" className="small" onClick={onFree}>
            Free space
          </button>
        </p>
      )}
    </section>
  );
}
