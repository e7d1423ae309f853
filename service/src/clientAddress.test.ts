/*
 * Checks how the client's address is picked from a connection and its X-Forwarded-For header, with
 * one proxy list shared by the table's rows, and which proxy entries are refused.
 */
import { describe, expect, it } from 'vitest';
import { clientAddress, parseTrustedProxies } from './clientAddress.js';

describe('the client behind trusted proxies', () => {
  const trusted = parseTrustedProxies('127.0.0.1, 10.0.0.0/8 172.16.0.0/12,::1,fd00::/8');

  it.each([
    // remote, X-Forwarded-For, client
    ['203.0.113.1', '198.51.100.9', '203.0.113.1'],
    ['127.0.0.1', undefined, '127.0.0.1'],
    ['127.0.0.1', '198.51.100.9', '198.51.100.9'],
    ['::ffff:127.0.0.1', '198.51.100.9', '198.51.100.9'],
    ['127.0.0.1', '6.6.6.6, 198.51.100.9', '198.51.100.9'],
    ['127.0.0.1', '6.6.6.6, 198.51.100.9, 10.20.30.40, 172.31.255.255', '198.51.100.9'],
    ['127.0.0.1', '198.51.100.9, 172.32.0.1', '172.32.0.1'],
    ['::1', '2001:DB8::5, fd12:3456::1', '2001:db8::5'],
    ['127.0.0.1', '198.51.100.9:4711', '198.51.100.9'],
    ['127.0.0.1', '[2001:db8::5]:443', '2001:db8::5'],
    ['127.0.0.1', '::ffff:198.51.100.9', '198.51.100.9'],
    // Every hop a proxy: the farthest one is all there is to go by.
    ['127.0.0.1', '10.0.0.1, 10.0.0.2', '10.0.0.1'],
    // A hop that is no address stops the walk at the proxy that passed it on.
    ['127.0.0.1', '198.51.100.9, not-an-ip', '127.0.0.1'],
    ['127.0.0.1', '198.51.100.9, junk, 10.0.0.3', '10.0.0.3'],
    ['127.0.0.1', '', '127.0.0.1'],
  ])('from %s with X-Forwarded-For %j: %s', (remote, forwarded, client) => {
    expect(clientAddress(remote, forwarded, trusted)).toBe(client);
  });

  it('believes no header without trusted proxies', () => {
    expect(clientAddress('::ffff:127.0.0.1', '198.51.100.9', parseTrustedProxies(undefined))).toBe('127.0.0.1');
  });

  // A prefix may reach 32 for IPv4 and 128 for IPv6, so 33 and 129 are each one too many.
  it.each(['localhost', '10.0.0.0/33', '::1/129', '10.0.0.1/8/1', '10.0.0.0/x', '999.1.1.1'])(
    'refuses %j as a trusted proxy, naming it',
    (entry) => {
      expect(() => parseTrustedProxies(`127.0.0.1, ${entry}`)).toThrow(entry);
    },
  );
});
