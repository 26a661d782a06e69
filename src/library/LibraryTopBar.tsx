/**
 * Shows the brand and one of two right-hand sides, chosen by mode alone. The cloud side adds a
 * badge and repeats the identity as a tooltip; both sides call the same onExit, labelled "Use
 * laptop" in cloud mode and "Sign out" otherwise.
 */
interface Props {
  mode: "lan" | "cloud";
  identity: string;
  onExit: () => void;
  /**
   * Has an effect in cloud mode only: the other side shows no Settings button even when this is
   * given.
   */
  onSettings?: () => void;
}

/** Brand, who is signed in or which library is shown, and the mode's exit buttons. */
export function LibraryTopBar({ mode, identity, onExit, onSettings }: Props) {
  return (
    <header className="topbar">
      <h1 className="brand">Gigworth</h1>
      {mode === "cloud" ? (
        <>
          <span className="badge blue">cloud</span>
          <span className="small muted identity" title={identity}>
            {identity}
          </span>
          <span className="topbar-actions">
            {onSettings && (
              <button type="button" className="small" onClick={onSettings}>
                Settings
              </button>
            )}
            <button type="button" className="small" onClick={onExit}>
              Use laptop
            </button>
          </span>
        </>
      ) : (
        <>
          <span className="muted identity">{identity}</span>
          <span className="topbar-actions">
            <button type="button" className="small" onClick={onExit}>
              Sign out
            </button>
          </span>
        </>
      )}
    </header>
  );
}
