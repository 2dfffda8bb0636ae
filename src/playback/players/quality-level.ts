/** One rendition of an HLS stream, as the quality picker offers it. */
export interface QualityLevel {
  /** The engine's index of the level. */
  readonly index: number;
  /** Picture height in pixels; 0 when the playlist does not say. */
  readonly height: number;
  /** Bits per second. */
  readonly bitrate: number;
}

/** The picker's value for letting the engine choose the level by bandwidth. */
export const AUTO_LEVEL = -1;

/** Labels by bitrate in kbit/s: a level gets the label of the highest listed bitrate at or below its own. */
export type QualityLabels = Readonly<Record<number, string>>;

/** "720p · 2800 kbit/s"; a level without a height is told by its bitrate alone. */
export function describeLevel({ height, bitrate }: QualityLevel): string {
  const rate = `${Math.round(bitrate / 1000)} kbit/s`;
  return height > 0 ? `${height}p · ${rate}` : rate;
}

/** The label the table gives the level, or undefined when it is below every listed bitrate. */
export function labelByBitrate(bitrate: number, labels: QualityLabels): string | undefined {
  const kbits = bitrate / 1000;
  const listed = Object.keys(labels)
    .map(Number)
    .filter((threshold) => threshold <= kbits);
  return listed.length > 0 ? labels[Math.max(...listed)] : undefined;
}
