/*
 * Lists addresses with the expected answer of the local-network rule, on both sides of its ranges
 * and for unusable input.
 */
import { describe, expect, it } from 'vitest';
import { isLocalNetworkAddress } from './address-rule';

describe('isLocalNetworkAddress', () => {
  // For 172, the second octets 15 and 32 lie just outside the private range of 16 to 31. The
  // mapped form in hex, c0a8:105, stands for 192, 168, 1 and 5 and so counts as local.
  it.each<[string | undefined, boolean]>([
    ['127.0.0.1', true],
    ['127.45.3.9', true],
    ['10.0.0.7', true],
    ['172.16.0.1', true],
    ['172.31.255.254', true],
    ['192.168.178.20', true],
    ['169.254.10.3', true],
    ['::1', true],
    ['fe80::1c2b:3ff:fe4d:5e6f', true],
    ['fe80::1%eth0', true],
    ['fd12:3456:789a::1', true],
    ['::ffff:192.168.1.5', true],
    ['::ffff:127.0.0.1', true],
    ['::ffff:c0a8:105', true],
    ['172.15.0.1', false],
    ['172.32.0.1', false],
    ['192.169.0.1', false],
    ['8.8.8.8', false],
    ['100.64.0.1', false],
    ['0.0.0.0', false],
    ['::', false],
    ['::ffff:8.8.8.8', false],
    ['2001:db8::1', false],
    ['fec0::1', false],
    ['localhost', false],
    ['', false],
    [undefined, false],
  ])('%s is local: %s', (address, expected) => {
    expect(isLocalNetworkAddress(address)).toBe(expected);
  });
});
