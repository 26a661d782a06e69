import { type RefObject, useEffect, useState } from "react";
import { observeSize } from "../ui/observeSize";

/** The element's width in layout pixels, kept up to date; 0 until it has been laid out. */
export function useElementWidth(ref: RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(0);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    return observeSize(el, () => setWidth(el.clientWidth));
  }, [ref]);
  return width;
}
