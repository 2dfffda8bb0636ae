/*
 * Checks matching on a list that mixes numbers and text labels.
 */
import { matchEpisodes } from './episode-search';

describe('matchEpisodes', () => {
  const episodes = ['20', '12', '3', '2', '1', 'OVA 2', 'Spesial'].map((episode) => ({ episode }));

  it.each([
    ['2', ['20', '12', '2', 'OVA 2']],
    ['12', ['12']],
    ['ova', ['OVA 2']],
    ['9', []],
  ])('"%s" finds %j', (text, found) => {
    expect(matchEpisodes(episodes, text).map((row) => row.episode)).toEqual(found);
  });

  it('reads episode numbers sent as numbers and skips rows without one', () => {
    // The number 21 is compared as text but returned unchanged; a missing episode counts as empty
    // text.
    expect(matchEpisodes([{ episode: 21 }, {}, { episode: 5 }], '2')).toEqual([{ episode: 21 }]);
  });
});
