/** Which of the two player screens sets itself up. */
export type PlayerScreenKind = 'live' | 'episode';

/** The screen region present for a mode; `none` leaves the content empty. */
export type PlayerRegion = 'video' | 'wrapper' | 'streaming' | 'frame' | 'none';

/** What starting the mode does once the region is in place. */
export type PlayerStart =
  | 'hls' // the video region's element goes to the HLS engine
  | 'fetchAndCut' // fetch `url`, cut the stream address out, quality-level player on it
  | 'qualityLevel' // quality-level player on `url`
  | 'configured' // configured player on `url`
  | 'diagnostic' // fetch `url` with the size appended, show the two cuts
  | 'browser' // `url` in the in-app browser
  | 'none';

export interface PlayerModeChoice {
  readonly region: PlayerRegion;
  readonly start: PlayerStart;
  /** Lock landscape, size the player for landscape and show the loading indicator first. */
  readonly landscape: boolean;
}

export interface PlayerModeParams {
  readonly stream?: string;
  readonly xml?: string;
  readonly rotate?: string;
}

type RegionAndStart = Pick<PlayerModeChoice, 'region' | 'start'>;

const SCRIPTED_MODES: Readonly<Record<string, RegionAndStart>> = {
  '': { region: 'video', start: 'hls' },
  '1': { region: 'wrapper', start: 'fetchAndCut' },
  '2': { region: 'wrapper', start: 'qualityLevel' },
  '3': { region: 'streaming', start: 'configured' },
  '4': { region: 'none', start: 'diagnostic' },
};

const NOTHING: RegionAndStart = { region: 'none', start: 'none' };

/**
 * The region and the start of a player screen's mode. The episode screen always turns
 * to landscape and has no diagnostic mode; its `xml` "1" is fetched and played whole,
 * as it carries no cut offsets.
 */
export function choosePlayerMode(
  screen: PlayerScreenKind,
  { stream, xml, rotate }: PlayerModeParams,
): PlayerModeChoice {
  return {
    ...regionAndStart(screen, stream ?? '', xml ?? ''),
    landscape: turnsLandscape(screen, rotate),
  };
}

/** The live screen keeps the orientation for `rotate` "0"; the episode screen always turns. */
export function turnsLandscape(screen: PlayerScreenKind, rotate: string | undefined): boolean {
  return screen === 'episode' || rotate !== '0';
}

function regionAndStart(screen: PlayerScreenKind, stream: string, xml: string): RegionAndStart {
  if (stream === '') return { region: 'frame', start: 'none' };
  if (stream === '1') return { region: 'none', start: 'browser' };
  if (stream !== '0') return NOTHING;
  if (screen === 'episode' && xml === '4') return NOTHING;
  return Object.hasOwn(SCRIPTED_MODES, xml) ? SCRIPTED_MODES[xml] : NOTHING;
}
