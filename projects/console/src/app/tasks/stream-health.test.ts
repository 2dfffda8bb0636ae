import { failingFirst } from './stream-health';

describe('the stream health list', () => {
  it('puts failing addresses first, most failures first, then the rest by address', () => {
    const rows = [
      { id: 1, url: 'https://b.example/ok.m3u8', failures: 0 },
      { id: 2, url: 'https://a.example/once.m3u8', failures: 1 },
      { id: 3, url: 'https://a.example/ok.m3u8', failures: null },
      { id: 4, url: 'https://c.example/often.m3u8', failures: 4 },
    ];
    expect(failingFirst(rows).map((row) => row['id'])).toEqual([4, 2, 3, 1]);
  });
});
