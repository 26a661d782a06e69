/*
 * Chooses between the connect form and the library from two flags: one says that a connection may
 * be used, the other that the member reopened the settings from the library. A successful connect
 * sets the first and clears the second, so the same form serves both the first visit and later
 * edits.
 */
import { useState } from "react";
import { LibraryScreen } from "../library/LibraryScreen";
import { CloudConnect } from "./CloudConnect";
import type { CloudSettings, ShellServices } from "./shellServices";

interface Props {
  onUseLan: () => void;
  settings: CloudSettings & Pick<ShellServices["settings"], "hasCloudSettings">;
  pingCloud: ShellServices["pingCloud"];
}

/** Cloud mode: the connect screen until settings are complete, then the read-only library. */
export function CloudGate({ onUseLan, settings, pingCloud }: Props) {
  const [connected, setConnected] = useState(() => settings.hasCloudSettings());
  const [settingsOpen, setSettingsOpen] = useState(false);

  if (!connected || settingsOpen) {
    return (
      <CloudConnect
        onConnected={() => {
          setConnected(true);
          // Needed when the form was reopened from the library: connected is already true then, so
          // this flag alone keeps the form on screen.
          setSettingsOpen(false);
        }}
        onUseLan={onUseLan}
        settings={settings}
        pingCloud={pingCloud}
      />
    );
  }
  return (
    <LibraryScreen
      mode="cloud"
      identity={settings.getCloudUrl()}
      onExit={onUseLan}
      onSettings={() => setSettingsOpen(true)}
    />
  );
}
