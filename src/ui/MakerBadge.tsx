/** The maker's web site, linked from the footer badge. */
export const MAKER_SITE_URL = "https://gigworth.app";

/** The maker's logo, linking to the maker's site in a new window with no opener and no referrer. */
export function MakerBadge() {
  return (
    <a
      className="maker-badge"
      href={MAKER_SITE_URL}
      target="_blank"
      rel="noopener noreferrer"
      referrerPolicy="no-referrer"
      title="Made by Gigworth"
    >
      <img src="./logo.svg" alt="Gigworth — the maker's site" height={18} />
    </a>
  );
}
