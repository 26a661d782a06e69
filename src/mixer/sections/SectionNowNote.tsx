import type { Section } from "../../access/records";
import type { PositionFrame } from "../../ui/followClock";
import type { FrameClock } from "../../ui/frameClock";
import { useFrame } from "../../ui/useFrame";
import { sectionAt } from "./sectionList";

/**
 * The note of the section playing now (looped or not), beside the transport, so it is in view
 * while the band plays; nothing while the section playing has no note.
 */
export function SectionNowNote({
  sections,
  clock,
}: {
  sections: readonly Section[];
  clock: FrameClock<PositionFrame>;
}) {
  const section = useFrame(clock, (f) => sectionAt(sections, f.position));
  if (!section?.note) return null;
  return (
    <aside className="section-now" aria-label="Note for the section playing">
      <span className="section-now-name">{section.name}:</span>{" "}
      <span className="note-text">{section.note}</span>
    </aside>
  );
}
