// The anchor of the table API benchmark: a bare Fastify 5 server that answers each path it is
// given with the very bytes the real server answered (compressed as they were), as a constant. With BARE_WORKERS=N it is
// N processes behind one port (node:cluster), as the real server is with KANALORA_WORKERS=N.
// Prints "bare ready <url>" once every process listens.
import Fastify from 'fastify';
import { Buffer } from 'node:buffer';
import cluster from 'node:cluster';
import { readFileSync } from 'node:fs';

const workers = Number(process.env.BARE_WORKERS ?? '1');

async function serve() {
  const answers = new Map(
    Object.entries(JSON.parse(readFileSync(process.argv[2], 'utf8'))).map(([path, answer]) => [
      path,
      { ...answer, body: Buffer.from(answer.body, 'base64') },
    ]),
  );
  const fastify = Fastify();
  fastify.get('/*', async (request, reply) => {
    // "*" answers any path not listed.
    const { body, encoding } = answers.get(request.url) ?? answers.get('*');
    if (encoding) reply.header('content-encoding', encoding);
    return reply.type('application/json; charset=utf-8').send(body);
  });
  return fastify.listen({ port: Number(process.env.BARE_PORT ?? '0'), host: '127.0.0.1' });
}

if (workers > 1 && cluster.isPrimary) {
  let listening = 0;
  for (let i = 0; i < workers; i++) {
    cluster.fork().on('listening', ({ port }) => {
      if (++listening === workers) console.log(`bare ready http://127.0.0.1:${port}`);
    });
  }
  process.on('SIGTERM', () => {
    for (const worker of Object.values(cluster.workers)) worker.kill('SIGTERM');
    process.exit(0);
  });
} else {
  const url = await serve();
  if (workers === 1) console.log(`bare ready ${url}`);
}
