import { trailerEmbedAddress } from './trailer-embed';

const QUERY = '?autoplay=0&showinfo=0&controls=0';
const WATCH = 'https://www.video.test/watch?vi=';

describe('trailerEmbedAddress', () => {
  it.each([
    // 43 characters: the first 22, "/embed/", then characters 32 to 42.
    [`${WATCH}Ab3dEfGh1Jk`, `https://www.video.test/embed/Ab3dEfGh1Jk${QUERY}`],
    // 32 characters or fewer: no video part.
    [WATCH, `https://www.video.test/embed/${QUERY}`],
    ['https://www.video.test/watch', `https://www.video.test/embed/${QUERY}`],
    // Shorter than 22: the whole text is the prefix.
    ['https://clip.test/a', `https://clip.test/a/embed/${QUERY}`],
    // The video part stops at character 60.
    [`${WATCH}${'x'.repeat(40)}`, `https://www.video.test/embed/${'x'.repeat(28)}${QUERY}`],
  ])('%s gives %s', (trailer, embed) => {
    expect(trailerEmbedAddress(trailer)).toBe(embed);
  });

  it('cuts a 43-character text at 22 and from 32', () => {
    expect(`${WATCH}Ab3dEfGh1Jk`).toHaveLength(43);
    expect(WATCH).toHaveLength(32);
  });
});
