/*
 * Checks the early reads against a fake fetch: which addresses go out and in what order, what each
 * promise resolves to, and when the whole set counts as ended. The section list decides the second
 * round, so tests that need item reads answer `z_list_channel` with rows. A failure has to arrive
 * as a value, since the reads are awaited by code that may come much later.
 */
import { sendEarlyHomeReads } from './early-home-reads';

const API = 'https://tv.example/webapi5/api';
const CLOCK = { today: '2026-12-23', now: '2026-12-23 19:30' };

/** A fetch that records each address and answers from the given table, by the table's path. */
function fakeFetch(answers: Record<string, () => Promise<Response>>) {
  const sent: URL[] = [];
  const fetcher = vi.fn((input: RequestInfo | URL) => {
    const url = new URL(String(input));
    sent.push(url);
    // The query is ignored, so both reads of `z_list_channel` get the same answer; a table without
    // an entry has no rows.
    const answer = answers[url.pathname.replace('/webapi5/api/', '')];
    return answer ? answer() : Promise.resolve(Response.json({ data: [] }));
  }) as unknown as typeof fetch;
  return { fetcher, sent };
}

/**
 * Builds a new response for each call, because a body can be read only once and `z_list_channel`
 * is asked twice.
 */
const json = (body: unknown) => () => Promise.resolve(Response.json(body));

describe('sendEarlyHomeReads', () => {
  it('sends the four creation loads at once, then one item read per section in their order', async () => {
    const { fetcher, sent } = fakeFetch({
      'table/z_list_channel': json({
        data: [
          { name: 'TV Nasional', category: 'TV' },
          { name: 'Film', category: 'STREAM' },
        ],
      }),
    });
    const reads = sendEarlyHomeReads(API, fetcher, CLOCK);
    const asked = () => sent.map((url) => [url.pathname, url.searchParams.get('filter')]);
    // Nothing is awaited before this: the four requests must go out within the call itself.
    expect(asked()).toEqual([
      ['/webapi5/api/table/z_channel_live', "status='OPEN' AND datefinish >='2026-12-23 19:30'"],
      ['/webapi5/api/table/z_list_channel', "status='OPEN'"],
      [
        '/webapi5/api/table/z_list_channel',
        "status='OPEN' AND (name LIKE 'TV%' OR category='STREAM')",
      ],
      ['/webapi5/api/table/z_channel_stream', "status='OPEN'"],
    ]);
    expect(Object.fromEntries(sent[3].searchParams)).toMatchObject({
      limit: '8',
      sort: 'click DESC ',
    });

    // Resolves when the item reads have been sent, not when they have answered; hence the second
    // wait below.
    const items = await reads.sectionItems;
    expect(asked().slice(4)).toEqual([
      ['/webapi5/api/table/z_channel', "status='OPEN' AND name='TV Nasional'"],
      ['/webapi5/api/table/z_channel_stream', "status='OPEN' AND name='Film'"],
    ]);
    expect(await Promise.all(items)).toEqual([
      { ok: true, rows: [] },
      { ok: true, rows: [] },
    ]);
    // The same object comes back, so the screen shows the very time its live events were filtered
    // by.
    expect(reads.clock).toBe(CLOCK);
  });

  it.each([
    ['a network error', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a 500 answer', () => Promise.resolve(new Response('{}', { status: 500 }))],
    ['an empty body', () => Promise.resolve(new Response('', { status: 200 }))],
    ['a body that is no JSON', () => Promise.resolve(new Response('<html>', { status: 200 }))],
  ])(
    'reports %s as a failed answer, never as a rejection, and reads no items',
    async (_, answer) => {
      const { fetcher, sent } = fakeFetch({ 'table/z_list_channel': answer });
      const reads = sendEarlyHomeReads(API, fetcher, CLOCK);
      await expect(reads.listSections).resolves.toMatchObject({ ok: false });
      await expect(reads.sectionItems).resolves.toEqual([]);
      // Only the first four requests: a failed section list starts no item reads.
      expect(sent).toHaveLength(4);
    },
  );

  it('counts as ended only once the section items have answered too', async () => {
    // Keeps the item read open until the test answers it.
    let answerItems: (response: Response) => void = () => undefined;
    const { fetcher } = fakeFetch({
      'table/z_list_channel': json({ data: [{ name: 'TV Nasional', category: 'TV' }] }),
      'table/z_channel': () => new Promise((resolve) => (answerItems = resolve)),
    });
    const reads = sendEarlyHomeReads(API, fetcher, CLOCK);
    let ended = false;
    void reads.allEnded.then(() => (ended = true));
    expect(await reads.sectionItems).toHaveLength(1);
    // Lets callbacks that are already queued run first; otherwise `ended` could be false merely
    // because its callback had not had its turn.
    await new Promise((resolve) => setTimeout(resolve));
    expect(ended).toBe(false);
    answerItems(Response.json({ data: [] }));
    await reads.allEnded;
    expect(ended).toBe(true);
  });

  it('hands on no rows for an answer without a data list', async () => {
    const { fetcher } = fakeFetch({ 'table/z_channel_live': json({ error: 'none' }) });
    await expect(sendEarlyHomeReads(API, fetcher, CLOCK).live).resolves.toEqual({
      ok: true,
      rows: [],
    });
  });
});
