// The anchor of uncached reads: a bare Fastify 5 server that answers each path it is given by
// running that path's SQL (the very text and values the real server runs) with plain `pg` and
// JSON.stringify, big integers read as numbers as the server reads them. Prints
// "bare ready <url>" once it listens.
import Fastify from 'fastify';
import { readFileSync } from 'node:fs';
import pg from 'pg';

const INT8_OID = 20;
const reads = new Map(Object.entries(JSON.parse(readFileSync(process.argv[2], 'utf8'))));
const pool = new pg.Pool({
  connectionString: process.env.DATABASE_URL,
  max: 10,
  types: {
    getTypeParser: (oid, format) =>
      oid === INT8_OID ? (text) => Number(text) : pg.types.getTypeParser(oid, format),
  },
});
const fastify = Fastify();
fastify.get('/*', async (request, reply) => {
  const { text, params } = reads.get(request.url);
  const { rows } = await pool.query(text, params);
  return reply.type('application/json; charset=utf-8').send(JSON.stringify({ data: rows }));
});
const url = await fastify.listen({ port: 0, host: '127.0.0.1' });
console.log(`bare ready ${url}`);
