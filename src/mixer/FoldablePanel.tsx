import { type ReactNode, useId, useState } from "react";
import { getPanelOpen, setPanelOpen } from "../access/settings";

interface Props {
  id: string;
  title: string;
  children: ReactNode;
}

/**
 * A mixer panel the member can fold away. It opens as the member last left it on this device, and
 * open before any choice. A folded panel stays mounted, so what it does to the mix (the lyrics
 * panel's vocals) and its state are kept.
 */
export function FoldablePanel({ id, title, children }: Props) {
  const [open, setOpen] = useState(() => getPanelOpen(id) ?? true);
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
