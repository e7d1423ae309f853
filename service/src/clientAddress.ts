// Who is asking: the connection's address, or, from a trusted reverse proxy, the client it forwards for.
import { BlockList, isIP } from 'node:net';

export interface TrustedProxies {
  /** Whether `address` (as `plainAddress` gives it) is one of the trusted proxies. */
  has(address: string): boolean;
  /** How many addresses and ranges were given. */
  readonly size: number;
}

/** An address as one spelling: IPv4-mapped IPv6 as IPv4, a port or brackets dropped; null for a non-address. */
export function plainAddress(text: string): string | null {
  let a = text.trim();
  const bracketed = /^\[([^\]]+)\](?::\d{1,5})?$/.exec(a);
  if (bracketed?.[1] !== undefined) a = bracketed[1];
  else if (/^[\d.]+:\d{1,5}$/.test(a)) a = a.slice(0, a.lastIndexOf(':'));
  if (/^::ffff:[\d.]+$/i.test(a)) a = a.slice(7);
  const kind = isIP(a);
  if (kind === 0) return null;
  return kind === 6 ? a.toLowerCase() : a;
}

/**
 * Addresses and CIDR ranges, separated by commas or spaces ("127.0.0.1, 10.0.0.0/8, ::1"). Throws on
 * anything else, naming the entry.
 */
export function parseTrustedProxies(text: string | undefined): TrustedProxies {
  const list = new BlockList();
  const entries = (text ?? '').split(/[\s,]+/).filter((e) => e !== '');
  for (const entry of entries) {
    const [address = '', prefix, ...rest] = entry.split('/');
    const plain = plainAddress(address);
    const family = plain === null ? 0 : isIP(plain);
    const bits = prefix === undefined ? null : /^\d{1,3}$/.test(prefix) ? Number(prefix) : Number.NaN;
    if (plain === null || rest.length > 0 || (bits !== null && !(bits <= (family === 4 ? 32 : 128)))) {
      throw new Error(`not an address or CIDR range: ${entry}`);
    }
    const type = family === 4 ? 'ipv4' : 'ipv6';
    if (bits === null) list.addAddress(plain, type);
    else list.addSubnet(plain, bits, type);
  }
  return {
    has: (address) => {
      const family = isIP(address);
      return family !== 0 && list.check(address, family === 4 ? 'ipv4' : 'ipv6');
    },
    size: entries.length,
  };
}

/**
 * The client's address. From a trusted proxy, X-Forwarded-For is read from the right, as each proxy
 * appends the address it was reached from: trusted hops are skipped, and the first other address is the
 * client. What lies left of it came from the client itself and is never believed. A hop that is no
 * address ends the walk at the proxy that passed it on.
 */
export function clientAddress(remote: string, forwardedFor: string | undefined, trusted: TrustedProxies): string {
  let client = plainAddress(remote) ?? remote;
  if (trusted.size === 0 || forwardedFor === undefined || !trusted.has(client)) return client;
  const hops = forwardedFor.split(',');
  for (let i = hops.length - 1; i >= 0; i--) {
    const hop = plainAddress(hops[i] ?? '');
    if (hop === null) return client;
    client = hop;
    if (!trusted.has(hop)) return hop;
  }
  return client;
}
