import { Server, Socket } from 'node:net';
import { ConnectionBounds } from '../settings';

/** A connection as the listening handle hands it over, before node:net makes a Socket of it. */
interface AcceptedHandle {
  getpeername(into: { address?: string }): number;
  close(): void;
}

/** node:net's listening handle: it calls `onconnection` for each connection it accepts. */
interface ListeningHandle {
  onconnection(status: number, accepted?: AcceptedHandle): void;
}

/**
 * At most `total` open connections, and at most `perAddress` from one peer address, so that
 * sockets opened and left silent cannot use up the process's file descriptors before the
 * header timeout closes them. A connection past a bound is closed at once, unanswered. A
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
  const isFull = (address: string) =>
    !isTrustedProxy(address) && (open.get(address) ?? 0) >= perAddress;

  // Refused as Node refuses past maxConnections, at the handle: making a Socket first would
  // cost three times as much, and a flood of them would keep a health check waiting in the
  // kernel's queue of accepted connections. The handle is node:net's own (unchanged since
  // its first releases, and the one a cluster worker is handed its connections through).
  server.once('listening', () => {
    const handle = (server as unknown as { _handle?: ListeningHandle })._handle;
    if (!handle) return;
    const accept = handle.onconnection.bind(handle);
    handle.onconnection = (status, accepted) => {
      const peer: { address?: string } = {};
      if (accepted && accepted.getpeername(peer) === 0 && isFull(peer.address!)) {
        accepted.close();
        return;
      }
      accept(status, accepted);
    };
  });

  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress;
    // Reset by its client before it was taken, or (where the handle is not reached) full.
    if (address === undefined || isFull(address)) {
      socket.destroy();
      return;
    }
    if (isTrustedProxy(address)) return;
    open.set(address, (open.get(address) ?? 0) + 1);
    socket.once('close', () => {
      const left = open.get(address)! - 1;
      if (left === 0) open.delete(address);
      else open.set(address, left);
    });
  });
}
