import { lookup, LookupAddress } from 'node:dns';
import { isIP, LookupFunction } from 'node:net';
import ipaddr from 'ipaddr.js';

/** A connection the probe will not open: to this machine or a network of its own. */
export class PrivateAddressError extends Error {}

/**
 * Whether an IP address is on the public internet: global unicast only, an IPv4-mapped IPv6
 * address judged as the IPv4 address it carries. Loopback, link-local, private, unique-local,
 * shared, multicast and reserved addresses are not.
 */
export function isPublicAddress(ip: string): boolean {
  return ipaddr.isValid(ip) && ipaddr.process(ip).range() === 'unicast';
}

/** The IP address a URL's host names, when it names one rather than a host name. */
export function literalAddress(hostname: string): string | undefined {
  const bare = hostname.replace(/^\[(.*)\]$/, '$1');
  return isIP(bare) ? bare : undefined;
}

/**
 * A `lookup` for http(s).request that hands the connection public addresses only. The
 * address is resolved once and connected to as checked, so a second answer of the name
 * server (DNS rebinding) cannot move the connection elsewhere.
 */
export const publicLookup = ((hostname, options, callback) => {
  lookup(hostname, { ...options, all: true }, (error, addresses: LookupAddress[]) => {
    const found = error ? [] : addresses.filter(({ address }) => isPublicAddress(address));
    if (error || found.length === 0) {
      const refused =
        error ??
        new PrivateAddressError(
          `${hostname} is at ${addresses[0]?.address ?? 'no address'}, not a public address`,
        );
      if (options.all) callback(refused, []);
      else callback(refused, '', 0);
    } else if (options.all) {
      callback(null, found);
    } else {
      callback(null, found[0].address, found[0].family);
    }
  });
}) as LookupFunction;
