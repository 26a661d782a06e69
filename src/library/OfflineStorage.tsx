import { formatBytes } from "../offline/keptRecord";

interface Props {
  usage: { bytes: number; songs: number };
  fromDevice: boolean;
  onFree: () => void;
}

/** The space the kept songs take on this device, a way to free it, and a note when the list is the device's. */
export function OfflineStorage({ usage, fromDevice, onFree }: Props) {
  if (usage.songs === 0 && !fromDevice) return null;
  return (
    <section className="offline-storage small" aria-label="Kept on this device">
      {fromDevice && (
        <p className="offline-note" role="status">
          No network — these are the songs kept on this device.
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
