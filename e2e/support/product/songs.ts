// Small texts the whole-product tests seed songs with.

/** Timed lyrics, one line every two seconds from 0.5 s. */
export const LYRICS = [
  "[ti:Harbour Lights]",
  "[00:00.50]Down by the water the evening starts",
  "[00:02.50]Every light along the harbour",
  "[00:04.50]Hold on to the morning",
  "[00:06.50]Sing it back to me",
  "[00:08.50]Last line of the song",
].join("\n");
