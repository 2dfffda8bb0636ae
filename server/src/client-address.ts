import proxyAddr from '@fastify/proxy-addr';
import { IncomingMessage } from 'node:http';

/**
 * The client's address as Fastify's `request.ip` reads it with the same `trustProxy` text: the
 * connection's, or behind trusted proxies the furthest address they forwarded.
 */
export function clientAddressOf(
  trustProxy: string | undefined,
): (request: IncomingMessage) => string | undefined {
  if (trustProxy === undefined) return (request) => request.socket.remoteAddress;
  const trusted = proxyAddr.compile(trustProxy.split(',').map((address) => address.trim()));
  return (request) => proxyAddr.all(request, trusted).at(-1);
}
