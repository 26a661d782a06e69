import { type ReactNode, useId, useState } from "react";
import { getPanelOpen, setPanelOpen } from "../access/settings";
import { isPhoneWidth } from "./phoneWidth";

interface Props {
  id: string;
  title: string;
  children: ReactNode;
}

/**
 * A mixer panel the member can fold away. It opens as the member last left it; before any choice
 * it starts open, except on a phone, where the transport and tracks come first. A folded panel
 * stays mounted, so what it does to the mix (the lyrics panel's vocals) and its place are kept.
 */
export function FoldablePanel({ id, title, children }: Props) {
  const [open, setOpen] = useState(() => getPanelOpen(id) ?? !isPhoneWidth());
  const bodyId = useId();
  const toggle = () => {
    setOpen(!open);
    setPanelOpen(id, !open);
  };
  return (
    <div className={`panel-fold${open ? " open" : ""}`}>
      <button
        type="button"
        className="small panel-fold-toggle"
        aria-expanded={open}
        aria-controls={bodyId}
        onClick={toggle}
      >
        {open ? `Hide ${title}` : `Show ${title}`}
      </button>
      <div id={bodyId} className="panel-fold-body" hidden={!open}>
        {children}
      </div>
    </div>
  );
}
