/** The widest screen the mixer lays out for a phone; phoneLayout.css uses the same figure. */
export const PHONE_MAX_WIDTH_PX = 560;

export function isPhoneWidth(): boolean {
  return (
    typeof window !== "undefined" &&
    typeof window.matchMedia === "function" &&
    window.matchMedia(`(max-width: ${PHONE_MAX_WIDTH_PX}px)`).matches
  );
}
