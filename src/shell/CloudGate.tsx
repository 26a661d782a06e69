import { useState } from "react";
import { getCloudUrl, hasCloudSettings } from "../access/settings";
import { LibraryScreen } from "../library/LibraryScreen";
import { CloudConnect } from "./CloudConnect";

/** Cloud mode: the connect screen until settings are complete, then the read-only library. */
export function CloudGate({ onUseLan }: { onUseLan: () => void }) {
  const [connected, setConnected] = useState(hasCloudSettings);
  const [settingsOpen, setSettingsOpen] = useState(false);

  if (!connected || settingsOpen) {
    return (
      <CloudConnect
        onConnected={() => {
          setConnected(true);
          setSettingsOpen(false);
        }}
        onUseLan={onUseLan}
      />
    );
  }
  return (
    <LibraryScreen
      mode="cloud"
      identity={getCloudUrl()}
      onExit={onUseLan}
      onSettings={() => setSettingsOpen(true)}
    />
  );
}
