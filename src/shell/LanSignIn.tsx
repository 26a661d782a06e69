import { useRef, useState } from "react";
import { failureText } from "../ui/failureText";
import { type PinAsk, pinAskOf } from "./pinAsk";
import { SignInFrame } from "./SignInFrame";
import type { BandSession, LanSettings } from "./shellServices";

const SERVER_URL_EXAMPLE = "http://192.168.1.20:8000";

interface Props {
  onLogin: (identity: string) => void;
  onUseCloud: () => void;
  login: BandSession["login"];
  settings: LanSettings;
}

/** Sign-in to the band server with the shared band password and an optional name. */
export function LanSignIn({ onLogin, onUseCloud, login, settings }: Props) {
  const [password, setPassword] = useState("");
  const [name, setName] = useState("");
  const [serverUrl, setUrl] = useState(() => settings.getServerUrl());
  const [showUrl, setShowUrl] = useState(() => settings.isStandaloneClient() || serverUrl !== "");
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // the PIN field is there only once the server asked for the name's PIN
  const [pinAsk, setPinAsk] = useState<PinAsk | null>(null);
  const [pin, setPin] = useState("");

  const canSubmit = !busy && password !== "" && (pinAsk === null || pin !== "");
  // Revealing the field moves the focus into it; the field shown at start leaves it on the password.
  const focusUrl = useRef(false);
  const urlField = (el: HTMLInputElement | null) => {
    if (el && focusUrl.current) {
      focusUrl.current = false;
      el.focus();
    }
  };

  const submit = async () => {
    setBusy(true);
    setError(null);
    // Stored before the request so that the sign-in goes to the address just typed.
    settings.setServerUrl(serverUrl);
    const given = name === "" ? undefined : name;
    try {
      const answer = await (pinAsk ? login(password, given, pin) : login(password, given));
      onLogin(answer.identity);
    } catch (err) {
      const asked = pinAskOf(err);
      if (asked) setPinAsk(asked);
      setError(failureText(err, "Login failed — check the server URL"));
    } finally {
      setBusy(false);
    }
  };

  return (
    <SignInFrame
      explanation="Sign in with the shared band password."
      error={error}
      canSubmit={canSubmit}
      onSubmit={submit}
      switchLabel="Use the cloud library instead"
      onSwitch={onUseCloud}
    >
      {showUrl ? (
        <input
          ref={urlField}
          type="text"
          aria-label="Server URL"
          placeholder={`Server URL, e.g. ${SERVER_URL_EXAMPLE}`}
          value={serverUrl}
          onChange={(e) => setUrl(e.target.value)}
          autoComplete="url"
          inputMode="url"
        />
      ) : (
        <button
          type="button"
          className="small link-button"
          onClick={() => {
            focusUrl.current = true;
            setShowUrl(true);
          }}
        >
          Set server URL…
        </button>
      )}
      <input
        type="text"
        aria-label="Your name"
        placeholder="Your name (optional)"
        value={name}
        onChange={(e) => {
          setName(e.target.value);
          // another name may need no PIN, or another one: the server says so again
          setPinAsk(null);
          setPin("");
        }}
        autoComplete="nickname"
      />
      <input
        type="password"
        aria-label="Shared password"
        placeholder="Shared password"
        value={password}
        onChange={(e) => setPassword(e.target.value)}
        autoComplete="current-password"
        // biome-ignore lint/a11y/noAutofocus: the password is the one field every member fills in
        autoFocus
      />
      {pinAsk && (
        <input
          type="password"
          aria-label="PIN"
          placeholder={pinAsk === "new" ? "Choose a PIN for this name" : "PIN"}
          value={pin}
          onChange={(e) => setPin(e.target.value)}
          autoComplete={pinAsk === "new" ? "new-password" : "current-password"}
          // biome-ignore lint/a11y/noAutofocus: the server just asked for it
          autoFocus
        />
      )}
      <button type="submit" className="primary" disabled={!canSubmit}>
        {busy ? "Signing in…" : "Sign in"}
      </button>
    </SignInFrame>
  );
}
