// A client that opens many sockets to a server at once and then sends nothing on them, as a
// hostile caller holding connections does. Forked with IPC by bench/server-faults.mjs:
// argv host port localAddress count; on the message "go" it opens them all, on "report" it
// answers how they fared, on "stop" it closes what is left and exits.
import { connect } from 'node:net';
import { performance } from 'node:perf_hooks';

const [host, port, localAddress, count] = process.argv.slice(2);
const sockets = new Set();
const counts = { connected: 0, neverConnected: 0, closedWithin1s: 0 };

function open() {
  const socket = connect({ host, port: Number(port), localAddress });
  let connectedAt;
  sockets.add(socket);
  socket.on('connect', () => {
    connectedAt = performance.now();
    counts.connected++;
  });
  socket.on('error', () => {});
  socket.on('close', () => {
    sockets.delete(socket);
    if (connectedAt === undefined) counts.neverConnected++;
    else if (performance.now() - connectedAt < 1000) counts.closedWithin1s++;
  });
}

process.on('message', (message) => {
  if (message === 'go') for (let i = 0; i < Number(count); i++) open();
  if (message === 'report') process.send({ ...counts, open: sockets.size });
  if (message === 'stop') {
    for (const socket of sockets) socket.destroy();
    process.exit(0);
  }
});
process.send('ready');
