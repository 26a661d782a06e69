import { lazy, Suspense } from "react";
import { isKaraokeQuery } from "./karaokeQuery";
import { ModeRoot } from "./ModeRoot";
import type { ShellServices } from "./shellServices";

// The karaoke window is its own small page; the main client never loads its code.
const KaraokeWindow = lazy(() =>
  import("../lyrics/KaraokeWindow").then((m) => ({ default: m.KaraokeWindow })),
);

/** The top of the page: the karaoke window alone when the start query asks for it, else the client. */
export function Entry({ search, shell }: { search: string; shell?: ShellServices }) {
  if (isKaraokeQuery(search)) {
    return (
      <Suspense fallback={null}>
        <KaraokeWindow />
      </Suspense>
    );
  }
  return <ModeRoot shell={shell} />;
}
