/** The cloud library offered on the connect screen when none is stored. */
export const DEFAULT_CLOUD_LIBRARY_URL = "https://gigworth.app/lib";
