import { useCallback, useEffect, useState } from "react";
import type { ServerConfig } from "../access/records";
import { LibraryScreen } from "../library/LibraryScreen";
import { useMountedRef } from "../ui/useMountedRef";
import { LanSignIn } from "./LanSignIn";
import type { BandSession, LanSettings } from "./shellServices";

/** `undefined` while `me` has not answered, `null` when signed out. */
type Identity = string | null | undefined;

interface Props {
  onUseCloud: () => void;
  session: BandSession;
  settings: LanSettings;
}

/** Lan mode: asks the band server for the session, then shows the sign-in or the library. */
export function LanGate({ onUseCloud, session, settings }: Props) {
  const [identity, setIdentity] = useState<Identity>(undefined);
  const [config, setConfig] = useState<ServerConfig | undefined>(undefined);
  const mounted = useMountedRef();

  useEffect(() => {
    let current = true;
    session.me().then(
      (answer) => current && setIdentity(answer?.identity ?? null),
      () => current && setIdentity(null),
    );
    return () => {
      current = false;
    };
  }, [session]);

  useEffect(() => {
    if (!identity) return;
    let current = true;
    session.config().then(
      (answer) => current && setConfig(answer),
      () => {},
    );
    return () => {
      current = false;
    };
  }, [identity, session]);

  const signOut = useCallback(async () => {
    try {
      await session.logout();
    } catch {
      return; // the session stays as it was
    }
    if (mounted.current) setIdentity(null);
  }, [session, mounted]);

  if (identity === undefined) return <p className="muted centred">Loading…</p>;
  if (!identity)
    return (
      <LanSignIn
        onLogin={setIdentity}
        onUseCloud={onUseCloud}
        login={session.login}
        settings={settings}
      />
    );
  return <LibraryScreen mode="lan" identity={identity} config={config} onExit={signOut} />;
}
