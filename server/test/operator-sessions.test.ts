/*
 * Runs sign-in, sessions, lockouts, roles and audit names against a server built in each test,
 * through injected requests rather than a network. Operators go straight into the store first,
 * because a sign-in can only succeed for a stored name. A successful sign-in yields a token, which
 * the helpers turn into an authorization header that the later requests carry. Tests about elapsed
 * time replace the clock, so the real one is put back after each test.
 */
import { Writable } from 'node:stream';
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { addOperator, Role } from '../src/operators/operator-accounts';
import { buildServer } from '../src/server';
import { Row, Store } from '../src/store/store';
import { ADMIN, build, JSON_HEADER, openTestStore, tableUrl, testSettings } from './helper';

type Server = Awaited<ReturnType<typeof build>>['server'];

const PASSWORD = 'a long enough password';
/**
 * A POST here signs in. GET and DELETE on `/current` beneath it read or end the session whose
 * token the request carries.
 */
const SESSIONS = '/webapi5/api/admin/sessions';

function signIn(server: Server, name: string, password = PASSWORD, remoteAddress = '10.0.0.1') {
  return server.inject({
    method: 'POST',
    url: SESSIONS,
    headers: JSON_HEADER,
    payload: { name, password },
    remoteAddress,
  });
}

/**
 * Signs in and wraps the token as a header ready to spread into a request. The status check makes
 * a failed sign-in stop here rather than surface later as a refused `Bearer undefined`.
 */
async function tokenOf(server: Server, name: string): Promise<Record<string, string>> {
  const answer = await signIn(server, name);
  expect(answer.statusCode).toBe(201);
  return { authorization: `Bearer ${(answer.json() as { token: string }).token}` };
}

/**
 * Writes to the store directly, so no owner has to be signed in to create the first operator. All
 * of them get the same password, which the salt check below depends on.
 */
async function withOperators(store: Store, roles: Readonly<Record<string, Role>>) {
  for (const [name, role] of Object.entries(roles)) await addOperator(store, name, role, PASSWORD);
}

/**
 * The operators are added after the server is built, so these tests also rely on sign-in finding
 * names in the store at the time of the request.
 */
async function serverWith(roles: Readonly<Record<string, Role>>, env: Record<string, string> = {}) {
  const built = await build(env);
  await withOperators(built.store, roles);
  return built;
}

afterEach(() => {
  // Without this, a test that set the clock to 2027 would leave that date to the tests after it.
  // It does no harm where the clock was never replaced.
  vi.useRealTimers();
});

describe('signing in by name and password', () => {
  it('answers a token that signs requests until the session is ended', async () => {
    const { server } = await serverWith({ ana: 'viewer' });
    const answer = await signIn(server, 'ana');
    expect(answer.statusCode).toBe(201);
    const { token, expiresAt } = answer.json() as { token: string; expiresAt: string };
    expect(token.length).toBeGreaterThanOrEqual(40);
    expect(Date.parse(expiresAt)).toBeGreaterThan(Date.now());
    const headers = { authorization: `Bearer ${token}` };

    const current = await server.inject({ url: `${SESSIONS}/current`, headers });
    expect(current.json()).toEqual({ name: 'ana', role: 'viewer', key: false });
    expect(
      (await server.inject({ url: tableUrl('kanalora_stream_health'), headers })).statusCode,
    ).toBe(200);

    const ended = await server.inject({ method: 'DELETE', url: `${SESSIONS}/current`, headers });
    expect(ended.statusCode).toBe(204);
    // Sends the very header that got 200 above, so ending the session is the only thing that can
    // explain the refusal.
    const after = await server.inject({ url: tableUrl('kanalora_stream_health'), headers });
    expect(after.statusCode).toBe(403);
  });

  it('keeps only a digest of the token and a salted scrypt hash of the password', async () => {
    const { server, store } = await serverWith({ ana: 'owner', bea: 'owner' });
    const { authorization } = await tokenOf(server, 'ana');
    const token = authorization.slice('Bearer '.length);
    const { OPERATORS, SESSIONS: SESSION_TABLE } = await import('../src/operators/operator-tables');
    // Asks for every column of the schema, so a secret stored under an unexpected column would
    // still show up. The limit of 10 is ample for the two operators and one session here.
    const read = (schema: typeof OPERATORS) =>
      store.read(schema, { columns: Object.keys(schema.columns), limit: 10, offset: 0 });
    const [session] = await read(SESSION_TABLE);
    expect(JSON.stringify(session)).not.toContain(token);
    const hashes = (await read(OPERATORS)).map((row) => String(row['password_hash']));
    expect(hashes.every((hash) => hash.startsWith('scrypt$32768$8$1$'))).toBe(true);
    // Both operators have the same password, so equal hashes would mean that no separate salt went
    // into each.
    expect(hashes[0]).not.toBe(hashes[1]);
    expect(hashes.join()).not.toContain(PASSWORD);
  });

  it.each([
    ['a wrong password', 'ana', 'not the password at all'],
    ['an unknown name', 'nobody', PASSWORD],
  ])(
    'refuses %s with 401, logging the name but never the password',
    async (_case, name, password) => {
      let log = '';
      const logStream = new Writable({
        write(chunk, _encoding, done) {
          log += chunk.toString();
          // A Writable holds back further chunks until `done` is called; leaving it out would cut
          // the log short and let the check for the password pass on missing text.
          done();
        },
      });
      const store = await openTestStore();
      await withOperators(store, { ana: 'owner' });
      // Built by hand rather than through `serverWith`, because the log has to go to this test's
      // own stream. The test therefore also closes the server itself.
      const server = await buildServer({ settings: testSettings(), store, log: true, logStream });
      onTestFinished(() => server.close());
      const answer = await signIn(server, name, password);
      expect(answer.statusCode).toBe(401);
      expect(answer.body).not.toContain('token');
      expect(log).toContain('sign-in failed');
      expect(log).toContain(name);
      // In the unknown-name case this is the real password of ana, so a valid password typed
      // beside a mistyped name must stay out of the log too.
      expect(log).not.toContain(password);
    },
  );

  it('ends sessions left idle, and any session past its absolute limit', async () => {
    // Only Date is replaced. Timers stay real, so awaited work that waits on one still finishes
    // while the clock stands still.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2027-01-04T08:00:00Z'));
    const { server } = await serverWith(
      { ana: 'viewer' },
      { KANALORA_SESSION_IDLE_MINUTES: '30', KANALORA_SESSION_MAX_HOURS: '2' },
    );
    const read = (headers: Record<string, string>) =>
      server.inject({ url: `${SESSIONS}/current`, headers });
    const idle = await tokenOf(server, 'ana');
    const busy = await tokenOf(server, 'ana');
    // Steps of 20 minutes stay under the idle limit of 30, and each read counts as use, so the
    // busy session lives on to 09:40 although it began at 08:00.
    for (const minutes of [20, 40, 60, 80, 100]) {
      vi.setSystemTime(new Date(Date.parse('2027-01-04T08:00:00Z') + minutes * 60_000));
      expect((await read(busy)).statusCode).toBe(200);
    }
    // At 09:40 this session has gone 100 minutes unused but is still inside its 2 hours, so only
    // the idle limit can have ended it.
    expect((await read(idle)).statusCode).toBe(403);
    // The busy session was last used 20 minutes and 1 second ago, within the idle limit, but is
    // now 1 second past its 2 hours.
    vi.setSystemTime(new Date('2027-01-04T10:00:01Z'));
    expect((await read(busy)).statusCode).toBe(403);
  });
});

// Ten scrypt hashes in a row: slow on a busy machine, never a matter of timing for the result.
describe('locking out guessed sign-ins', { timeout: 60_000 }, () => {
  it('answers 429 for a name after 10 failures in 15 minutes, even with its password', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2027-01-04T08:00:00Z'));
    const { server } = await serverWith({ ana: 'owner', bea: 'owner' });
    for (let i = 0; i < 10; i++) {
      // Each from its own address: the lockout of the name alone is what stops the 11th.
      expect((await signIn(server, 'ana', 'wrong password!', `10.0.1.${i}`)).statusCode).toBe(401);
    }
    // Comes from an address with no failures and with the right password, so the count for the
    // name must be what refuses it.
    const locked = await signIn(server, 'ana', PASSWORD, '10.0.2.1');
    expect(locked.statusCode).toBe(429);
    expect(locked.body).toContain('this name');
    // Another name gets in from the same address, which shows that the lockout did not spread
    // beyond ana.
    expect((await signIn(server, 'bea', PASSWORD, '10.0.2.1')).statusCode).toBe(201);
    // The clock stood at 08:00:00 for all ten failures, so 15 minutes and 1 second later the whole
    // set has left the window at once.
    vi.setSystemTime(new Date('2027-01-04T08:15:01Z'));
    expect((await signIn(server, 'ana', PASSWORD, '10.0.2.1')).statusCode).toBe(201);
  });

  it('answers 429 for an address after 10 failures from it, whatever the names', async () => {
    const { server } = await serverWith({ ana: 'owner' });
    // Ten different names with one failure each keep every name far below its limit; only the
    // address reaches 10.
    for (let i = 0; i < 10; i++) {
      expect((await signIn(server, `guess${i}`, 'wrong password!', '10.9.9.9')).statusCode).toBe(
        401,
      );
    }
    const locked = await signIn(server, 'ana', PASSWORD, '10.9.9.9');
    expect(locked.statusCode).toBe(429);
    expect(locked.body).toContain('this address');
    // The same name and password work from a neighbouring address, so the lockout covers the exact
    // address and not the name.
    expect((await signIn(server, 'ana', PASSWORD, '10.9.9.8')).statusCode).toBe(201);
  });
});

describe('what each role may do', () => {
  const channel = { id: 5, title: 'Satu', status: 'OPEN' };
  // Each entry holds a description, method, URL, payload and the lowest role that may do it. `as
  // const` keeps the methods as literal types, which `inject` needs.
  const requests = [
    ['read the audit', 'GET', '/webapi5/api/admin/rows/kanalora_audit', undefined, 'viewer'],
    ['read the schema', 'GET', '/webapi5/api/admin/schema', undefined, 'viewer'],
    ['add a channel', 'POST', tableUrl('z_channel'), channel, 'editor'],
    [
      'import',
      'POST',
      '/webapi5/api/admin/import?dryRun=1',
      { files: [{ name: 'z_channel.json', text: '[]' }] },
      'editor',
    ],
    [
      'close rows in bulk',
      'POST',
      '/webapi5/api/admin/bulk/z_channel',
      { action: 'close', keys: [5] },
      'editor',
    ],
    ['list operators', 'GET', '/webapi5/api/admin/operators', undefined, 'owner'],
    [
      'add an operator',
      'POST',
      '/webapi5/api/admin/operators',
      { name: 'new', role: 'viewer', password: PASSWORD },
      'owner',
    ],
  ] as const;
  // Ordered from least to most allowed, as the position is the rank. For a request needing editor
  // (1), viewer (0) is refused while editor (1) and owner (2) pass.
  const RANK = ['viewer', 'editor', 'owner'];

  it.each(requests)(
    'only %s with at least that role',
    async (_what, method, url, payload, needed) => {
      const { server } = await serverWith({ vera: 'viewer', edi: 'editor', olga: 'owner' });
      for (const name of ['vera', 'edi', 'olga']) {
        const headers = { ...(await tokenOf(server, name)), ...JSON_HEADER };
        const answer = await server.inject({ method, url, headers, payload });
        const role = { vera: 'viewer', edi: 'editor', olga: 'owner' }[name]!;
        const allowed = RANK.indexOf(role) >= RANK.indexOf(needed);
        // The name is part of both sides so that a failure tells which of the three operators got
        // the wrong answer.
        expect([name, answer.statusCode < 300]).toEqual([name, allowed]);
        if (!allowed)
          expect(answer.json()).toEqual({
            error: { message: `this needs the ${needed} role; ${name} is a ${role}` },
          });
        // The three operators share one server, so whatever an allowed one added is removed before
        // the next tries the same request. The admin key is used because a viewer could not clean
        // up, and the answers go unchecked as there may be nothing to remove.
        await server.inject({
          method: 'DELETE',
          url: '/webapi5/api/admin/operators/new',
          headers: ADMIN,
        });
        await server.inject({
          method: 'DELETE',
          url: tableUrl('z_channel', { filter: 'id=5' }),
          headers: ADMIN,
        });
      }
    },
  );

  it('lets owners manage operators over the API; a changed role ends their sessions', async () => {
    const { server } = await serverWith({ olga: 'owner' });
    const owner = { ...(await tokenOf(server, 'olga')), ...JSON_HEADER };
    const url = '/webapi5/api/admin/operators';
    const added = await server.inject({
      method: 'POST',
      url,
      headers: owner,
      payload: { name: 'edi', role: 'viewer', password: PASSWORD },
    });
    expect(added.statusCode).toBe(201);
    // Signed in before any change, so this one token can be followed through the refused update
    // and the accepted one.
    const edi = await tokenOf(server, 'edi');
    const short = await server.inject({
      method: 'PUT',
      url: `${url}/edi`,
      headers: owner,
      payload: { role: 'editor', password: 'short' },
    });
    expect(short.statusCode).toBe(400);
    // The refused update carried a valid role next to the short password. The old role and a live
    // session show that no half of it was applied.
    expect(
      (await server.inject({ url: `${SESSIONS}/current`, headers: edi })).json(),
    ).toMatchObject({ role: 'viewer' });
    const promoted = await server.inject({
      method: 'PUT',
      url: `${url}/edi`,
      headers: owner,
      payload: { role: 'editor' },
    });
    expect(promoted.statusCode).toBe(200);
    expect((await server.inject({ url: `${SESSIONS}/current`, headers: edi })).statusCode).toBe(
      403,
    );
    const listed = await server.inject({ url, headers: owner });
    // edi is expected first although olga was added earlier, so the list does not follow the order
    // of adding.
    expect(
      (listed.json() as { data: Row[] }).data.map((row) => [row['name'], row['role']]),
    ).toEqual([
      ['edi', 'editor'],
      ['olga', 'owner'],
    ]);
    expect(listed.body).not.toContain('scrypt');
    expect(
      (await server.inject({ method: 'DELETE', url: `${url}/edi`, headers: owner })).statusCode,
    ).toBe(204);
    expect((await signIn(server, 'edi')).statusCode).toBe(401);
  });

  it('keeps the operator tables out of the table API and the admin rows', async () => {
    const { server } = await serverWith({ olga: 'owner' });
    const owner = await tokenOf(server, 'olga');
    for (const table of ['kanalora_operators', 'kanalora_sessions', 'kanalora_sign_in_failures']) {
      // Tries no credentials, an owner's session and the admin key, so even the strongest access
      // gets an error. Any status from 400 up is accepted.
      for (const headers of [{}, owner, ADMIN]) {
        expect(
          (await server.inject({ url: tableUrl(table), headers })).statusCode,
        ).toBeGreaterThanOrEqual(400);
        const rows = await server.inject({ url: `/webapi5/api/admin/rows/${table}`, headers });
        expect(rows.statusCode).toBeGreaterThanOrEqual(400);
      }
    }
  });
});

describe('the audit names who wrote', () => {
  it('names the operator of a session, and the admin key by its setting', async () => {
    const { server } = await serverWith({ edi: 'editor' });
    const edi = { ...(await tokenOf(server, 'edi')), ...JSON_HEADER };
    const post = (headers: Record<string, string>, id: number) =>
      server.inject({
        method: 'POST',
        url: tableUrl('z_channel'),
        headers,
        payload: { id, title: 'x' },
      });
    expect((await post(edi, 1)).statusCode).toBe(201);
    expect((await post({ ...ADMIN, ...JSON_HEADER }, 2)).statusCode).toBe(201);
    const audit = await server.inject({
      url: '/webapi5/api/admin/rows/kanalora_audit?sort=id%20ASC',
      headers: ADMIN,
    });
    // The admin key belongs to no operator, so its writes carry the name of the setting, never the
    // key's value.
    expect(
      (audit.json() as { data: Row[] }).data.map((row) => [row['row_key'], row['operator']]),
    ).toEqual([
      [1, 'edi'],
      [2, 'KANALORA_ADMIN_TOKEN'],
    ]);
  });
});
