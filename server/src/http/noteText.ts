// A note's text as the band server takes it: short, any characters, kept without the blank ends.
export const MAX_NOTE = 1000;

export const NOTE = { type: "string", maxLength: MAX_NOTE } as const;

export const NOTE_DETAIL = `A note holds at most ${MAX_NOTE} characters`;

export const settledNote = (text: string): string => text.trim();
