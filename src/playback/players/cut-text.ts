/**
 * The piece of `text` from `start` up to, not including, `end`, in UTF-16 positions.
 * Offsets are texts as a row gives them: an absent start counts as 0, an absent end as
 * the length, and a non-numeric one as 0; a fraction is dropped, offsets outside the
 * text are clamped, and a start past the end swaps the two.
 */
export function cutText(text: string, start?: string, end?: string): string {
  // substring itself drops fractions, clamps and swaps.
  return text.substring(readOffset(start, 0), readOffset(end, text.length));
}

function readOffset(offset: string | undefined, whenAbsent: number): number {
  if (offset === undefined) return whenAbsent;
  const position = Number(offset);
  return Number.isNaN(position) ? 0 : position;
}
