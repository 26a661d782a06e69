/** The maker's web site, linked from the footer badge. */
export const MAKER_SITE_URL = "https://gigworth.app";

/** The cloud library offered on the connect screen when none is stored. */
export const DEFAULT_CLOUD_LIBRARY_URL = "https://gigworth.app/lib";
