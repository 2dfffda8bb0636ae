import { Writable } from 'node:stream';
import { describe, expect, it, onTestFinished } from 'vitest';
import { buildServer } from '../src/server';
import { SqliteStore } from '../src/store/sqlite';
import { ADMIN, ADMIN_TOKEN, build, JSON_HEADER, tableUrl, testSettings } from './helper';

describe('requests from the app in its own origin', () => {
  it.each(['/webapi5/api/table/z_version', '/media/hls/master.m3u8', '/media/cut/live.html'])(
    'may read %s',
    async (url) => {
      const { server } = await build();
      const answer = await server.inject({ url, headers: { origin: 'https://localhost' } });
      expect(answer.statusCode).toBe(200);
      expect(answer.headers['access-control-allow-origin']).toBe('*');
    },
  );

  it('get their preflight for a JSON write answered', async () => {
    const { server } = await build();
    const answer = await server.inject({
      method: 'OPTIONS',
      url: tableUrl('z_arsip_users'),
      headers: {
        origin: 'https://localhost',
        'access-control-request-method': 'DELETE',
        'access-control-request-headers': 'content-type',
      },
    });
    expect(answer.statusCode).toBe(204);
    expect(answer.headers['access-control-allow-methods']).toContain('DELETE');
    expect(String(answer.headers['access-control-allow-headers']).toLowerCase()).toContain(
      'content-type',
    );
  });
});

describe('the request log', () => {
  it('names each request but never its admin token', async () => {
    let log = '';
    const logStream = new Writable({
      write(chunk, _encoding, done) {
        log += chunk.toString();
        done();
      },
    });
    const store = new SqliteStore(':memory:');
    const server = await buildServer({ settings: testSettings(), store, log: true, logStream });
    onTestFinished(async () => {
      await server.close();
      await store.close();
    });
    await server.inject({ url: tableUrl('z_comment'), headers: ADMIN });
    await server.inject({
      method: 'POST',
      url: tableUrl('z_comment'),
      headers: { ...JSON_HEADER, ...ADMIN },
      payload: { comment: 'x' },
    });
    await server.inject({
      url: tableUrl('z_comment'),
      headers: { authorization: 'Bearer wrong-token' },
    });
    expect(log).toContain('/webapi5/api/table/z_comment');
    expect(log).not.toContain(ADMIN_TOKEN);
    expect(log).not.toContain('wrong-token');
  });
});
