/**
 * The question a Delete press asks first, in place of the Delete button: "Yes, delete" and
 * "Keep". `focus` names the answer that takes the focus as the question opens, if any.
 */
export function DeleteAsk({
  question,
  label = question,
  className = "confirm-delete",
  focus = null,
  onDelete,
  onKeep,
}: {
  /** What the question says: "Delete this song?". */
  question: string;
  /** What assistive technology names the question by, where it differs from the text. */
  label?: string;
  className?: string;
  focus?: "delete" | "keep" | null;
  onDelete: () => void;
  onKeep: () => void;
}) {
  return (
    <fieldset className={`row ${className}`} aria-label={label}>
      <span>{question}</span>
      <button
        type="button"
        className="small danger"
        // biome-ignore lint/a11y/noAutofocus: the answer the Delete press asked for
        autoFocus={focus === "delete"}
        onClick={onDelete}
      >
        Yes, delete
      </button>
      <button
        type="button"
        className="small"
        // biome-ignore lint/a11y/noAutofocus: the question just opened; keeping is the safe answer
        autoFocus={focus === "keep"}
        onClick={onKeep}
      >
        Keep
      </button>
    </fieldset>
  );
}
