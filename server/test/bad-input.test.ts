/*
 * Sends the server one broken request after another and checks that each is refused with the right
 * status and a message naming the fault, and that the store is left as it was. The requests are
 * data in one table, and a single test body runs them all: it seeds a store, takes a snapshot,
 * injects the request, compares the error with the entry, then takes a second snapshot. A last
 * plain read shows that the server still works. To cover another kind of bad input, add an entry
 * to the table; the test body needs a change only for a new sort of check.
 */
import { describe, expect, it } from 'vitest';
import { ADMIN, build, JSON_HEADER, seedStore, snapshot, tableUrl } from './helper';
import { FIXTURE } from './fixture';

/**
 * One refused request and the answer it must get. The optional fields have defaults in the test
 * body, so an entry names only what makes it special.
 */
interface BadRequest {
  what: string;
  /**
   * Left out it means GET, and then no content type is sent either.
   */
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH' | 'TRACE';
  url: string;
  /**
   * A string or Buffer goes out exactly as written, which is how broken JSON, a literal __proto__
   * key or bytes that are not UTF-8 reach the server. An object is turned into JSON by the
   * injector, so it can only be wrong in its content, not in its syntax.
   */
  payload?: string | object | Buffer;
  /**
   * Used only together with a method; without it the request claims to be JSON, even when it has
   * no body.
   */
  contentType?: string;
  status: number;
  /**
   * Matches a part of the error's message, so the wording around it may change without breaking
   * the entry.
   */
  message: RegExp;
  /**
   * Index into the decoded filter text, counted from 0, where the fault lies. Leaving it out is a
   * check too: the error must then carry no position.
   */
  position?: number;
}

const read = (query: Record<string, string | number>) => tableUrl('z_channel', query);
/**
 * Ten MiB of letters, far past the 4096 bytes a filter may have. Injected requests skip Node's
 * HTTP parser; over a socket its limit on header size would refuse such a URL before the server's
 * own check could run.
 */
const HUGE = 'x'.repeat(10 * 1024 * 1024);
/**
 * The ids run from 0 to 64, which makes 65 comparisons, one more than a filter may hold. They
 * stand side by side, so the limit on nesting plays no part.
 */
const MANY = Array.from({ length: 65 }, (_, i) => `id='${i}'`).join(' OR ');

/**
 * Positions point at the start of the faulty piece, or at the end of the text when something is
 * missing there. In "status='OPEN' AND colour='red'" the unknown column starts at 18;
 * "(status='OPEN'" is 14 long and its parenthesis is still open at 14. With 1,300 parentheses the
 * 33rd is one too deep, and its index is 32. For the 65 comparisons, 1 is added for the
 * parenthesis put in front of the list. Names the server does not know give 404, malformed values
 * 400.
 */
const CASES: BadRequest[] = [
  {
    what: 'an unbalanced parenthesis',
    url: read({ filter: "(status='OPEN'" }),
    status: 400,
    message: /not closed/,
    position: 14,
  },
  {
    what: 'a closing parenthesis too many',
    url: read({ filter: "status='OPEN')" }),
    status: 400,
    message: /no matching/,
    position: 13,
  },
  {
    what: 'an unknown column',
    url: read({ filter: "status='OPEN' AND colour='red'" }),
    status: 404,
    message: /colour/,
    position: 18,
  },
  {
    what: 'an unterminated quote',
    url: read({ filter: "name='TV" }),
    status: 400,
    message: /not closed/,
    position: 5,
  },
  {
    what: 'an operator it does not know',
    url: read({ filter: "name=='TV'" }),
    status: 400,
    message: /expected/,
    position: 5,
  },
  {
    what: 'text where a number column is compared',
    url: read({ filter: "id='abc'" }),
    status: 400,
    message: /whole numbers/,
    position: 0,
  },
  {
    what: 'a 10 MB filter',
    url: read({ filter: `name='${HUGE}'` }),
    status: 400,
    message: /4096 bytes/,
  },
  {
    what: 'a filter of 65 comparisons',
    url: read({ filter: `(${MANY})` }),
    status: 400,
    message: /64 comparisons/,
    position: 1 + MANY.lastIndexOf('id='),
  },
  {
    what: 'parentheses nested 1,300 deep',
    url: read({ filter: `${'('.repeat(1300)}id='1'${')'.repeat(1300)}` }),
    status: 400,
    message: /at most 32 deep/,
    position: 32,
  },
  { what: 'limit -1', url: read({ limit: -1 }), status: 400, message: /limit/ },
  { what: 'limit 1e9', url: read({ limit: '1e9' }), status: 400, message: /limit/ },
  { what: 'limit 1000000000', url: read({ limit: 1_000_000_000 }), status: 400, message: /limit/ },
  ...['Infinity', '-Infinity', '1e309'].flatMap((value) =>
    ['limit', 'offset'].map((name) => ({
      what: `${name} ${value}`,
      url: read({ [name]: value }),
      status: 400,
      message: new RegExp(`^${name} must be a whole number from 0 to \\d+`),
    })),
  ),
  {
    what: 'offset past 10^9',
    url: read({ offset: 1_000_000_001 }),
    status: 400,
    message: /offset/,
  },
  {
    what: 'a sort without a direction it knows',
    url: read({ sort: 'title SIDEWAYS ' }),
    status: 400,
    message: /sort/,
  },
  {
    what: 'a sort on an unknown column',
    url: read({ sort: 'colour ASC ' }),
    status: 404,
    message: /colour/,
  },
  {
    what: 'a group on an unknown column',
    url: read({ group: 'colour' }),
    status: 404,
    message: /colour/,
  },
  {
    what: 'a filter given twice',
    url: `${read({ filter: "id='1'" })}&filter=${encodeURIComponent("id='2'")}`,
    status: 400,
    message: /more than once/,
  },
  {
    what: 'a limit that is no number',
    url: read({ limit: 'ten' }),
    status: 400,
    message: /limit must be a whole number from 0 to 10000, not "ten"/,
  },
  {
    what: 'a sort given twice',
    url: `${read({ sort: 'id ASC' })}&sort=title`,
    status: 400,
    message: /the query parameter sort is given more than once/,
  },
  {
    what: 'a limit given twice',
    url: `${read({ limit: 1 })}&limit=2`,
    status: 400,
    message: /the query parameter limit is given more than once/,
  },
  { what: 'an unknown table', url: tableUrl('z_nope'), status: 404, message: /z_nope/ },
  {
    what: "a limit past 10000 on the server's own rows",
    url: '/webapi5/api/admin/rows/kanalora_audit?limit=10001',
    status: 400,
    message: /limit must be a whole number from 0 to 10000/,
  },
  {
    what: 'a count with its filter given twice',
    url: `/webapi5/api/admin/count/z_channel?filter=${encodeURIComponent("id='1'")}&filter=x`,
    status: 400,
    message: /the query parameter filter is given more than once/,
  },
  {
    what: 'an import whose body is a list',
    method: 'POST',
    url: '/webapi5/api/admin/import?dryRun=1',
    payload: [{ name: 'z_comment.json', text: '[]' }],
    status: 400,
    message: /JSON object/,
  },
  {
    what: 'a key counter of an unknown table',
    url: '/webapi5/api/nextno/z_nope/id',
    status: 404,
    message: /there is no table "z_nope"/,
  },
  {
    what: 'an insert into an unknown table',
    method: 'POST',
    url: tableUrl('z_nope'),
    payload: { id: 9 },
    status: 404,
    message: /there is no table "z_nope"/,
  },
  {
    what: 'a body that is not JSON',
    method: 'POST',
    url: tableUrl('z_comment'),
    payload: '{"id": 1,',
    status: 400,
    message: /JSON/,
  },
  {
    what: 'a body that is not JSON at all',
    method: 'POST',
    url: tableUrl('z_comment'),
    payload: 'komentar',
    contentType: 'text/plain',
    status: 400,
    message: /JSON/,
  },
  {
    what: 'a body of another media type',
    method: 'POST',
    url: tableUrl('z_comment'),
    payload: '<id>1</id>',
    contentType: 'application/xml',
    status: 400,
    message: /JSON/,
  },
  {
    what: 'a body over 1 MiB',
    method: 'POST',
    url: tableUrl('z_comment'),
    payload: { comment: 'x'.repeat(1024 * 1024) },
    status: 413,
    message: /1 MiB/,
  },
  {
    what: 'a body that is a list',
    method: 'POST',
    url: tableUrl('z_comment'),
    payload: [{ id: 9 }],
    status: 400,
    message: /JSON object/,
  },
  {
    what: 'an insert without a body',
    method: 'POST',
    url: tableUrl('z_comment'),
    status: 400,
    message: /JSON object/,
  },
  {
    what: 'a body that is a bare number',
    method: 'PUT',
    url: tableUrl('z_channel'),
    payload: '7',
    status: 400,
    message: /JSON object/,
  },
  {
    what: 'a body with an unknown column',
    method: 'POST',
    url: tableUrl('z_comment'),
    payload: { id: 9, mood: 'ok' },
    status: 404,
    message: /mood/,
  },
  {
    what: 'a body that poisons the prototype',
    method: 'POST',
    url: tableUrl('z_comment'),
    payload: '{"id": 9, "__proto__": {"x": 1}}',
    status: 400,
    message: /JSON/,
  },
  {
    what: 'a value of the wrong type',
    method: 'POST',
    url: tableUrl('z_channel'),
    payload: { id: 9, click: 'many' },
    status: 400,
    message: /click/,
  },
  {
    what: 'a key that is not a whole number',
    method: 'POST',
    url: tableUrl('z_comment'),
    payload: { id: 1.5 },
    status: 400,
    message: /id/,
  },
  {
    what: 'an update without the key',
    method: 'PUT',
    url: tableUrl('z_channel'),
    payload: { title: 'x' },
    status: 400,
    message: /key/,
  },
  {
    what: 'an update of nothing',
    method: 'PUT',
    url: tableUrl('z_channel'),
    payload: { id: 1 },
    status: 400,
    message: /no column/,
  },
  {
    what: 'a NUL character in a text',
    method: 'POST',
    url: tableUrl('z_comment'),
    payload: { id: 9, comment: 'a\u0000b' },
    status: 400,
    message: /comment may not hold a NUL character/,
  },
  {
    what: 'a lone surrogate in a text',
    method: 'POST',
    url: tableUrl('z_comment'),
    payload: '{"id": 9, "comment": "a\\ud800b"}',
    status: 400,
    message: /comment may not hold half of a UTF-16 surrogate pair/,
  },
  {
    what: 'a NUL character in a filter',
    url: read({ filter: "title='a\u0000b'" }),
    status: 400,
    message: /may not hold a NUL character/,
    position: 6,
  },
  {
    what: 'a body in another charset',
    method: 'POST',
    url: tableUrl('z_comment'),
    payload: Buffer.from('{"id": 9, "comment": "caf\xe9"}', 'latin1'),
    contentType: 'application/json; charset=ISO-8859-1',
    status: 415,
    message: /UTF-8, not iso-8859-1/,
  },
  {
    what: 'a body that is not UTF-8',
    method: 'POST',
    url: tableUrl('z_comment'),
    payload: Buffer.from('{"id": 9, "comment": "caf\xe9"}', 'latin1'),
    status: 415,
    message: /UTF-8/,
  },
  {
    what: 'a method the table API does not know',
    method: 'TRACE',
    url: tableUrl('z_channel'),
    status: 405,
    message: /TRACE is not allowed/,
  },
  {
    what: 'a method the key counter does not answer',
    method: 'DELETE',
    url: '/webapi5/api/nextno/z_comment/id',
    status: 405,
    message: /DELETE is not allowed/,
  },
  {
    what: 'a bad percent-encoding under /media/',
    url: '/media/posters/%E0%A4%A.jpg',
    status: 400,
    message: /percent-encoded/,
  },
  {
    what: 'a delete with a broken filter',
    method: 'DELETE',
    url: tableUrl('z_arsip_users', { filter: "id_device='70' OR" }),
    status: 400,
    message: /column name/,
    position: 17,
  },
];

describe('a malformed or oversized request', () => {
  it.each(CASES)('with $what gets $status, says what is wrong, and writes nothing', async (bad) => {
    const { server, store } = await build();
    await seedStore(store, FIXTURE);
    // Taken after seeding, so the fixture's rows belong to the starting state and only a write
    // made by the bad request can show as a difference.
    const before = await snapshot(store);
    // The admin headers go with every request, so a refusal comes from the malformed input and not
    // from missing rights. The payload key is left out altogether when an entry has none, which
    // lets the insert without a body arrive truly empty.
    const answer = await server.inject({
      // The injector's types name only the common methods; it sends any.
      method: (bad.method ?? 'GET') as 'GET',
      url: bad.url,
      headers: {
        ...ADMIN,
        ...(bad.method ? { 'content-type': bad.contentType ?? JSON_HEADER['content-type'] } : {}),
      },
      ...(bad.payload === undefined ? {} : { payload: bad.payload }),
    });
    expect(answer.statusCode).toBe(bad.status);
    // Even a refusal for a bad method or an unreadable body has to be JSON with an error object,
    // or this line fails.
    const { error } = answer.json();
    expect(error.message).toMatch(bad.message);
    // For an entry without a position this compares with undefined, so a stray position fails as
    // well.
    expect(error.position).toBe(bad.position);
    // A 405 answer has to name the methods that do work; both entries of this kind hit addresses
    // that can be read, so the list starts with GET and HEAD.
    if (bad.status === 405) expect(answer.headers['allow']).toMatch(/^GET, HEAD\b/);
    // Compares the whole snapshot and not just the table addressed, so a partial write or a side
    // effect elsewhere is caught too.
    expect(await snapshot(store)).toEqual(before);
    // The server still answers afterwards.
    expect((await server.inject({ url: tableUrl('z_channel'), headers: ADMIN })).statusCode).toBe(
      200,
    );
  });
});
