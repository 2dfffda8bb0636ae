/*
 * Checks which button a search result row ends with, for channels and for titles.
 */
import { channelButton, streamButton } from './result-buttons';

describe('result buttons', () => {
  it.each([
    [{ stream: '1' }, 'none'],
    [{ stream: 1 }, 'none'],
    [{ stream: '0' }, 'play'],
    [{}, 'play'],
  ])('a channel with %j offers %s', (fields, button) => {
    expect(channelButton({ id: 1, ...fields })).toBe(button);
  });

  // Type and name count together: "Anime" opens with type STREAM and offers nothing as RADIO,
  // while "Film" plays in spite of its STREAM type.
  it.each([
    [{ type: 'STREAM', name: 'Anime' }, 'open'],
    [{ type: 'STREAM', name: 'Film Series' }, 'open'],
    [{ type: 'RADIO', name: 'Anime' }, 'none'],
    [{ name: 'Film Series' }, 'none'],
    [{ type: 'STREAM', name: 'Film' }, 'play'],
    [{ type: 'RADIO', name: 'Radio' }, 'play'],
  ])('a title with %j offers %s', (fields, button) => {
    expect(streamButton({ id: 1, ...fields })).toBe(button);
  });
});
