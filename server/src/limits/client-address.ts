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
  const trusted = trustedProxies(trustProxy);
  return (request) => proxyAddr.all(request, trusted).at(-1);
}

/** Whether a peer is one of the proxies that `trustProxy` lists. */
export function isTrustedProxyOf(trustProxy: string | undefined): (address: string) => boolean {
  if (trustProxy === undefined) return () => false;
  const trusted = trustedProxies(trustProxy);
  return (address) => trusted(address, 0);
}

function trustedProxies(trustProxy: string): (address: string, hop: number) => boolean {
  return proxyAddr.compile(trustProxy.split(',').map((address) => address.trim()));
}
