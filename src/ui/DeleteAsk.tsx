/** The question a Delete press asks first, in the row itself; the answer to delete has the focus. */
export function DeleteAsk({
  name,
  onDelete,
  onKeep,
}: {
  name: string;
  onDelete: () => void;
  onKeep: () => void;
}) {
  return (
    <fieldset className="row confirm-delete" aria-label={`Delete ${name}?`}>
      <span>Delete {name}?</span>
      {/* biome-ignore lint/a11y/noAutofocus: the answer the Delete press asked for */}
      <button type="button" className="small danger" autoFocus onClick={onDelete}>
        Yes, delete
      </button>
      <button type="button" className="small" onClick={onKeep}>
        Keep
      </button>
    </fieldset>
  );
}
