export const WAT_URL: URL;
export const MODULE_URL: URL;
/** The text of the generated module for the .wat source given. */
export function readerModule(watText: string): Promise<string>;
