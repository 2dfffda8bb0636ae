import { Server, Socket } from 'node:net';
import { ConnectionBounds } from './settings';

/**
 * At most `total` open connections, and at most `perAddress` from one peer address, so that
 * sockets opened and left silent cannot use up the process's file descriptors before the
 * header timeout closes them. A connection past a bound is reset at once, unanswered. A
 * trusted proxy carries many clients on its connections: they count in the total only.
 */
export function boundConnections(
  server: Server,
  { total, perAddress }: ConnectionBounds,
  isTrustedProxy: (address: string) => boolean,
): void {
  // Node closes a connection past this before it makes a socket of it.
  server.maxConnections = total;
  const open = new Map<string, number>();
  const admitted = (socket: Socket, address: string): boolean => {
    if (isTrustedProxy(address)) return true;
    const count = open.get(address) ?? 0;
    if (count >= perAddress) return false;
    open.set(address, count + 1);
    socket.once('close', () => {
      const left = open.get(address)! - 1;
      if (left === 0) open.delete(address);
      else open.set(address, left);
    });
    return true;
  };
  // The HTTP server's own listeners see admitted sockets only: a refused one costs no parser,
  // which keeps a flood of them from holding up the event loop.
  const serve = server.listeners('connection') as ((socket: Socket) => void)[];
  server.removeAllListeners('connection');
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress;
    // Reset by its client before it was taken: nothing to serve.
    if (address === undefined) socket.destroy();
    // A reset leaves nothing behind on either side (no TIME_WAIT kept for each refusal).
    else if (!admitted(socket, address)) socket.resetAndDestroy();
    else for (const listener of serve) listener.call(server, socket);
  });
}
