/*
 * Shows a dialog that takes the focus when it opens and passes the chosen answer to onAnswer. It
 * removes nothing itself: LanGate closes it on any answer, then removes the songs or signs out as
 * chosen.
 */
import { useEffect, useRef } from "react";

interface Props {
  /** Songs kept on the device. */
  kept: number;
  onAnswer: (answer: "remove" | "keep" | "cancel") => void;
}

/** Asked at "Sign out" while songs are kept on the device: others who use it could play them. */
export function SignOutQuestion({ kept, onAnswer }: Props) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // Read before the focus moves; afterwards this would be the dialog itself, and closing could
    // not return the focus.
    const before = document.activeElement as HTMLElement | null;
    ref.current?.focus();
    return () => before?.focus?.();
  }, []);
  // The verb follows the count, and the paragraph below finishes the sentence: 3 gives "3 songs
  // kept offline stay on this device…". LanGate signs out without asking at 0.
  const songs = kept === 1 ? "1 song kept offline stays" : `${kept} songs kept offline stay`;
  return (
    <div
      ref={ref}
      className="card sign-out-ask"
      role="dialog"
      aria-labelledby="sign-out-ask-title"
      aria-describedby="sign-out-ask-text"
      tabIndex={-1}
      onKeyDown={(e) => {
        // Heard only while the focus is inside the dialog, which the focus call on opening
        // provides.
        if (e.key === "Escape") onAnswer("cancel");
      }}
    >
      <h2 id="sign-out-ask-title" className="control-label">
        Remove what this device keeps?
      </h2>
      <p id="sign-out-ask-text">
        {songs} on this device after you sign out, with the pages kept for use without a network. On
        a device others use, remove them.
      </p>
      <div className="row">
        <button type="button" className="small danger" onClick={() => onAnswer("remove")}>
          Remove and sign out
        </button>
        <button type="button" className="small" onClick={() => onAnswer("keep")}>
          Keep and sign out
        </button>
        <button type="button" className="small" onClick={() => onAnswer("cancel")}>
          Cancel
        </button>
      </div>
    </div>
  );
}
