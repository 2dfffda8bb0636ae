/*
 * Pins down how rows become lines of the scrolled list: which button a mode and name lead to, when
 * an audio line follows an entry, and how cards are grouped.
 */
import { ChannelMode } from './channel-modes';
import {
  ChannelItem,
  entryButtonKind,
  EntryButtonKind,
  gridLines,
  listLines,
} from './channel-lines';

describe('entryButtonKind', () => {
  it.each<[ChannelMode, string, EntryButtonKind]>([
    ['STREAM', 'Anime', 'chevron'],
    ['STREAM', 'Film Series', 'chevron'],
    ['STREAM', 'Film Action', 'play/stop'],
    ['RADIO', 'Radio', 'play/stop'],
    ['TV', 'TV Nasional', 'play/stop'],
    ['ARSIP', 'Anime', 'none'],
    ['MOSTWATCHED', 'Film Series', 'none'],
    // Compared exactly: another spelling is no series name.
    ['STREAM', 'anime', 'play/stop'],
  ])('%s mode named "%s" gives %s', (mode, name, kind) => {
    expect(entryButtonKind(mode, name)).toBe(kind);
  });
});

describe('list and grid lines', () => {
  const stations: ChannelItem[] = [
    { id: 1, title: 'Radio A', type: 'RADIO', url: 'https://radio.example/a.mp3' },
    { id: 2, title: 'Radio B', type: 'RADIO', url: 'https://radio.example/b.mp3' },
  ];

  it('shows the stop button and the audio player only under the station that plays', () => {
    // Only id 2 plays, so two rows give three lines: the audio line comes straight after its
    // entry.
    const lines = listLines(stations, 'play/stop', (id) => id === 2);
    // Narrowing on kind is needed because only entry lines have a button.
    expect(lines.map((line) => (line.kind === 'entry' ? line.button : line.kind))).toEqual([
      'play',
      'stop',
      'audio',
    ]);
  });

  it('keeps a series chevron whatever the radio does', () => {
    // Only the 'play/stop' kind is resolved per row; a chevron is passed through as it is.
    const lines = listLines(stations, 'chevron', () => false);
    expect(lines.map((line) => line.kind === 'entry' && line.button)).toEqual([
      'chevron',
      'chevron',
    ]);
  });

  it('puts three cards on a line, the last line holding the rest', () => {
    // Seven rows start lines at 0, 3 and 6; the last slice asks for rows 6 to 8 and gets just row
    // 6.
    const rows = Array.from({ length: 7 }, (_, index) => ({ id: index, title: `T${index}` }));
    expect(
      gridLines(rows).map((line) => (line.kind === 'cards' ? line.rows.map((row) => row.id) : [])),
    ).toEqual([[0, 1, 2], [3, 4, 5], [6]]);
  });
});
