import "./editConflict.css";

interface Props {
  /** Why both are shown, as the band server said it. */
  message: string;
  /** What another member saved meanwhile, and what this member wrote, as texts to read. */
  theirs: string;
  mine: string;
  onKeepTheirs: () => void;
  onKeepMine: () => void;
  /** Set while keeping this member's text. */
  busy?: boolean;
}

/** Someone else saved the same text meanwhile: both are shown, and the member chooses one. */
export function EditConflict({ message, theirs, mine, onKeepTheirs, onKeepMine, busy }: Props) {
  return (
    <div className="edit-conflict" role="alert">
      <p className="edit-conflict-message">{message}. Choose which to keep.</p>
      <dl className="edit-conflict-texts">
        <dt>Saved meanwhile</dt>
        <dd>{theirs || "(empty)"}</dd>
        <dt>Yours</dt>
        <dd>{mine || "(empty)"}</dd>
      </dl>
      <div className="edit-conflict-actions">
        <button type="button" className="small" onClick={onKeepTheirs} disabled={busy}>
          Keep theirs
        </button>
        <button type="button" className="small primary" onClick={onKeepMine} disabled={busy}>
          {busy ? "Saving…" : "Keep yours"}
        </button>
      </div>
    </div>
  );
}
