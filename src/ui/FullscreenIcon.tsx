/**
 * The "⛶" sign drawn as an icon: no font the client can count on has it, and a missing glyph
 * shows as an empty box. The sign itself stays in the text for screen readers and tests.
 */
export function FullscreenIcon() {
  return (
    <>
      <svg
        className="icon"
        aria-hidden="true"
        focusable="false"
        viewBox="0 0 16 16"
        width="1em"
        height="1em"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.6"
        strokeLinecap="round"
      >
        <path d="M2 6V2h4M10 2h4v4M14 10v4h-4M6 14H2v-4" />
      </svg>
      <span className="visually-hidden">⛶</span>
    </>
  );
}
