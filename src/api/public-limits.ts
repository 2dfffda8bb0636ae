// Shared by the app and the server: what a row written without the admin token may hold.

/** The longest comment or request, in characters (code points, as the server counts them). */
export const COMMENT_LONGEST = 2000;

/**
 * The longest address a catalogue row may hold, in characters: operators cannot store a longer
 * one, so a favourite copied from any row fits.
 */
export const ADDRESS_LONGEST = 4096;

/** Characters as the server counts them: code points, so an emoji is one. */
export function characterCount(text: string): number {
  return [...text].length;
}
