/*
 * Shows a form for the library URL, username and password, and moves on only once a test request
 * has succeeded. The fields start from the stored settings, are edited in local state and are
 * written back on submit. pingCloud takes none of them as arguments, so the settings have to be
 * saved before it runs. A failure stays on the form as an error line, while success is handed to
 * the parent through onConnected.
 */
import { useState } from "react";
import { failureText } from "../ui/failureText";
import { DEFAULT_CLOUD_LIBRARY_URL } from "./maker";
import { SignInFrame } from "./SignInFrame";
import type { CloudSettings, ShellServices } from "./shellServices";

interface Props {
  onConnected: () => void;
  onUseLan: () => void;
  settings: CloudSettings;
  pingCloud: ShellServices["pingCloud"];
}

/** Connects to the published cloud library with its URL and Basic credentials. */
export function CloudConnect({ onConnected, onUseLan, settings, pingCloud }: Props) {
  // Uses || so that an empty stored URL gives way to the default as well. The settings are read
  // for the initial state only, so a later change to them does not overwrite what is being typed.
  const [url, setUrl] = useState(() => settings.getCloudUrl() || DEFAULT_CLOUD_LIBRARY_URL);
  const [user, setUser] = useState(() => settings.getCloudCredentials()?.user ?? "band");
  // With no stored password this starts empty, which keeps the button disabled until one is typed.
  const [pass, setPass] = useState(() => settings.getCloudCredentials()?.pass ?? "");
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  // Not trimmed here: a URL of blanks is allowed through and reported by the load.
  const canSubmit = !busy && url !== "" && user !== "" && pass !== "";

  const submit = async () => {
    setBusy(true);
    setError(null);
    // Kept stored whatever the test below gives.
    settings.saveCloudSettings(url, user, pass);
    try {
      await pingCloud();
      onConnected();
    } catch (err) {
      setError(failureText(err, "Could not reach the cloud library"));
    } finally {
      // Runs after a failure too; otherwise the form would stay disabled and the member could not
      // try again.
      setBusy(false);
    }
  };

  return (
    <SignInFrame
      explanation="Connect to the shared cloud library."
      error={error}
      canSubmit={canSubmit}
      onSubmit={submit}
      switchLabel="Use the laptop instead"
      onSwitch={onUseLan}
    >
      <input
        type="text"
        aria-label="Library URL"
        placeholder="Library URL"
        value={url}
        onChange={(e) => setUrl(e.target.value)}
        autoComplete="url"
        inputMode="url"
      />
      <input
        type="text"
        aria-label="Username"
        placeholder="Username"
        value={user}
        onChange={(e) => setUser(e.target.value)}
        autoComplete="username"
      />
      <input
        type="password"
        aria-label="Password"
        placeholder="Password"
        value={pass}
        onChange={(e) => setPass(e.target.value)}
        autoComplete="current-password"
        // biome-ignore lint/a11y/noAutofocus: the password is what a returning member types
        autoFocus
      />
      <button type="submit" className="primary" disabled={!canSubmit}>
        {busy ? "Connecting…" : "Connect"}
      </button>
    </SignInFrame>
  );
}
