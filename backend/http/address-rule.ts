import { isIP } from 'node:net';

/**
 * Whether a peer may talk to the device service: loopback, private and link-local addresses only.
 * The hall's network is often an open Wi-Fi that may be bridged to the internet; a request from a
 * public address is never a judge's device.
 */
export function isLocalNetworkAddress(address: string | undefined): boolean {
  if (!address) return false;
  const plain = address.replace(/^\[|\]$/g, '').replace(/%.*$/, '');
  const kind = isIP(plain);
  if (kind === 4) return isLocalIPv4(plain);
  if (kind === 6) return isLocalIPv6(plain);
  return false;
}

/** Whether the peer is this machine (127.0.0.0/8, ::1, or 127.x seen through an IPv6 socket). */
export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  const plain = address.replace(/^\[|\]$/g, '').replace(/%.*$/, '');
  const kind = isIP(plain);
  if (kind === 4) return plain.startsWith('127.');
  if (kind !== 6) return false;
  const groups = expandIPv6(plain);
  if (!groups) return false;
  const isMapped = groups.slice(0, 5).every((group) => group === 0) && groups[5] === 0xffff;
  if (isMapped) return groups[6] >> 8 === 127;
  return groups.slice(0, 7).every((group) => group === 0) && groups[7] === 1;
}

function isLocalIPv4(address: string): boolean {
  const [a, b] = address.split('.').map(Number);
  return (
    a === 127 || // loopback
    a === 10 ||
    (a === 172 && b >= 16 && b <= 31) ||
    (a === 192 && b === 168) ||
    (a === 169 && b === 254) // link-local
  );
}

function isLocalIPv6(address: string): boolean {
  const groups = expandIPv6(address);
  if (!groups) return false;
  // An IPv4 address seen through an IPv6 socket (::ffff:a.b.c.d) follows the IPv4 rule.
  if (groups.slice(0, 5).every((group) => group === 0) && groups[5] === 0xffff) {
    const v4 = [groups[6] >> 8, groups[6] & 0xff, groups[7] >> 8, groups[7] & 0xff].join('.');
    return isLocalIPv4(v4);
  }
  const isLoopback = groups.slice(0, 7).every((group) => group === 0) && groups[7] === 1;
  const isUniqueLocal = (groups[0] & 0xfe00) === 0xfc00; // fc00::/7
  const isLinkLocal = (groups[0] & 0xffc0) === 0xfe80; // fe80::/10
  return isLoopback || isUniqueLocal || isLinkLocal;
}

/** The eight 16-bit groups of a valid IPv6 address (as `isIP` accepts it). */
function expandIPv6(address: string): number[] | undefined {
  let text = address.toLowerCase();
  const embedded = /(\d+\.\d+\.\d+\.\d+)$/.exec(text);
  if (embedded) {
    const [a, b, c, d] = embedded[1].split('.').map(Number);
    text =
      text.slice(0, embedded.index) +
      `${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head, tail] = text.split('::');
  const headGroups = head ? head.split(':') : [];
  const tailGroups = tail ? tail.split(':') : [];
  const missing = 8 - headGroups.length - tailGroups.length;
  if (tail === undefined ? missing !== 0 : missing < 0) return undefined;
  const groups = [
    ...headGroups,
    ...Array<string>(tail === undefined ? 0 : missing).fill('0'),
    ...tailGroups,
  ];
  return groups.map((group) => Number.parseInt(group, 16));
}
