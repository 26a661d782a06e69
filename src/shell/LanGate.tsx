import { useCallback, useEffect, useState } from "react";
import type { ServerConfig } from "../access/records";
import { LibraryScreen } from "../library/LibraryScreen";
import { forgetDevice, keptSongCount } from "../offline/forgetDevice";
import { listKept } from "../offline/keptStore";
import { isNetworkFailure } from "../offline/offlineShelf";
import { useMountedRef } from "../ui/useMountedRef";
import { LanSignIn } from "./LanSignIn";
import { SignOutQuestion } from "./SignOutQuestion";
import type { BandSession, LanSettings } from "./shellServices";

/** `undefined` while `me` has not answered, `null` when signed out. */
type Identity = string | null | undefined;

/** Shown as the member when the band server cannot be reached and songs are kept on the device. */
export const OFFLINE_IDENTITY = "Offline — kept songs";

/** With no network and songs kept for this library, the library opens on them instead of the sign-in. */
async function identityWithoutServer(err: unknown): Promise<string | null> {
  if (!isNetworkFailure(err)) return null;
  const kept = await listKept("lan").catch(() => []);
  return kept.length > 0 ? OFFLINE_IDENTITY : null;
}

interface Props {
  onUseCloud: () => void;
  session: BandSession;
  settings: LanSettings;
}

/** Lan mode: asks the band server for the session, then shows the sign-in or the library. */
export function LanGate({ onUseCloud, session, settings }: Props) {
  const [identity, setIdentity] = useState<Identity>(undefined);
  const [config, setConfig] = useState<ServerConfig | undefined>(undefined);
  // songs kept on the device, while "Sign out" asks whether to remove them
  const [asking, setAsking] = useState<number | null>(null);
  const mounted = useMountedRef();

  useEffect(() => {
    let current = true;
    session.me().then(
      (answer) => current && setIdentity(answer?.identity ?? null),
      (err) => void identityWithoutServer(err).then((identity) => current && setIdentity(identity)),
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

  const leave = useCallback(async () => {
    try {
      await session.logout();
    } catch (err) {
      // the session stays as it was; the kept songs' view, which has none, leaves for the sign-in
      if (identity !== OFFLINE_IDENTITY || !isNetworkFailure(err)) return;
    }
    if (mounted.current) setIdentity(null);
  }, [session, mounted, identity]);

  const signOut = useCallback(async () => {
    const kept = await keptSongCount();
    if (kept === 0) return leave();
    if (mounted.current) setAsking(kept);
  }, [leave, mounted]);

  const answer = useCallback(
    async (choice: "remove" | "keep" | "cancel") => {
      setAsking(null);
      if (choice === "cancel") return;
      if (choice === "remove") await forgetDevice().catch(() => undefined);
      await leave();
    },
    [leave],
  );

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
  return (
    <>
      <LibraryScreen mode="lan" identity={identity} config={config} onExit={signOut} />
      {asking !== null && <SignOutQuestion kept={asking} onAnswer={answer} />}
    </>
  );
}
