import { useCallback, useEffect, useRef, useState } from "react";
import { api } from "../access/api";
import type { ServerConfig } from "../access/records";
import { LibraryScreen } from "../library/LibraryScreen";
import { LanSignIn } from "./LanSignIn";

/** `undefined` while `me` has not answered, `null` when signed out. */
type Identity = string | null | undefined;

/** Lan mode: asks the band server for the session, then shows the sign-in or the library. */
export function LanGate({ onUseCloud }: { onUseCloud: () => void }) {
  const [identity, setIdentity] = useState<Identity>(undefined);
  const [config, setConfig] = useState<ServerConfig | undefined>(undefined);
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    let current = true;
    api.me().then(
      (answer) => current && setIdentity(answer?.identity ?? null),
      () => current && setIdentity(null),
    );
    return () => {
      current = false;
      alive.current = false;
    };
  }, []);

  useEffect(() => {
    if (!identity) return;
    let current = true;
    api.config().then(
      (answer) => current && setConfig(answer),
      () => {},
    );
    return () => {
      current = false;
    };
  }, [identity]);

  const signOut = useCallback(async () => {
    try {
      await api.logout();
    } catch {
      return; // the session stays as it was
    }
    if (alive.current) setIdentity(null);
  }, []);

  if (identity === undefined) return <p className="muted centred">Loading…</p>;
  if (!identity) return <LanSignIn onLogin={setIdentity} onUseCloud={onUseCloud} />;
  return <LibraryScreen mode="lan" identity={identity} config={config} onExit={signOut} />;
}
