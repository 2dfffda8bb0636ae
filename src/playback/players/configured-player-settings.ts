import { QualityLabels } from './quality-level';

/**
 * The configured player's settings table. Three settings have no meaning in a browser
 * and are kept only so the table stays whole: `rtmpBufferLength` (there is no RTMP),
 * `fallback` (there is no Flash to fall back from) and `androidHls` (HLS plays everywhere
 * through the HLS engine).
 */
export interface ConfiguredPlayerSettings {
  /** The stream and the poster that goes with it. */
  readonly source: { readonly file: string; readonly image?: string };
  /** The player's own poster, shown before the source's. */
  readonly image?: string;
  /** Seconds; ignored in a browser. */
  readonly rtmpBufferLength: number;
  readonly qualityLabels: QualityLabels;
  /** Ignored in a browser. */
  readonly fallback: boolean;
  /** A CSS width; the height follows from `aspectRatio`. */
  readonly width: string;
  /** "true" starts playback by itself. */
  readonly autostart: string;
  /** Ignored in a browser. */
  readonly androidHls: boolean;
  /** The query parameter of the source that holds the start offset in seconds. */
  readonly startParam: string;
  /** "W:H". */
  readonly aspectRatio: string;
  /** "exactfit" fills the frame, ignoring the picture's own aspect. */
  readonly stretching: 'exactfit' | 'uniform';
  /** Seconds from the end at which the next-up notice shows; negative. */
  readonly nextUpOffset: number;
  readonly playbackRateControls: boolean;
  readonly controls: boolean;
}

export interface ConfiguredPlayerSource {
  readonly url: string;
  readonly thumbnail?: string;
  /** The episode screen gives the thumbnail to the player as its own poster too. */
  readonly thumbnailAsOwnPoster?: boolean;
}

export function configuredPlayerSettings({
  url,
  thumbnail,
  thumbnailAsOwnPoster = false,
}: ConfiguredPlayerSource): ConfiguredPlayerSettings {
  return {
    source: { file: url, image: thumbnail },
    image: thumbnailAsOwnPoster ? thumbnail : undefined,
    rtmpBufferLength: 3,
    qualityLabels: { 1024: 'HD', 512: 'High', 256: 'Medium', 128: 'Low' },
    fallback: true,
    width: '100%',
    autostart: 'true',
    androidHls: true,
    startParam: 'start',
    aspectRatio: '16:9',
    stretching: 'exactfit',
    nextUpOffset: -10,
    playbackRateControls: true,
    controls: true,
  };
}

/** The start offset the source's query names, in seconds; undefined without a usable one. */
export function startOffset(source: string, startParam: string): number | undefined {
  let value: string | null;
  try {
    value = new URL(source, 'http://relative.invalid/').searchParams.get(startParam);
  } catch {
    return undefined;
  }
  const seconds = value === null || value.trim() === '' ? NaN : Number(value);
  return Number.isFinite(seconds) && seconds > 0 ? seconds : undefined;
}

/** "16:9" as [16, 9]; undefined when it is not two positive numbers. */
export function aspectParts(aspectRatio: string): readonly [number, number] | undefined {
  const [width, height, ...rest] = aspectRatio.split(':').map(Number);
  return rest.length === 0 && width > 0 && height > 0 ? [width, height] : undefined;
}
