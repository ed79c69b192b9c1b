// Which network addresses the host's own downloads may reach. Loopback, link-local, private, shared and
// reserved ranges are refused, so a page cannot use the host as a way into this machine or its network.
// IPv6 forms that carry an IPv4 address are judged by it, or refused outright where they only lead to it
// through a tunnel.

import { BlockList, isIP } from 'node:net';

const blocked = new BlockList();
for (const [network, prefix] of [
  ['0.0.0.0', 8], ['10.0.0.0', 8], ['100.64.0.0', 10], ['127.0.0.0', 8], ['169.254.0.0', 16], ['172.16.0.0', 12],
  ['192.0.0.0', 24], ['192.0.2.0', 24], ['192.88.99.0', 24], ['192.168.0.0', 16], ['198.18.0.0', 15],
  ['198.51.100.0', 24], ['203.0.113.0', 24], ['224.0.0.0', 4], ['240.0.0.0', 4],
] as const) {
  blocked.addSubnet(network, prefix, 'ipv4');
}
for (const [network, prefix] of [
  ['64:ff9b:1::', 48], ['100::', 64], ['2001:db8::', 32], ['fc00::', 7], ['fe80::', 10], ['fec0::', 10], ['ff00::', 8],
] as const) {
  blocked.addSubnet(network, prefix, 'ipv6');
}

/** The eight 16-bit groups of an address `isIP` already accepted as IPv6. */
function ipv6Groups(address: string): number[] {
  let text = address.split('%', 1)[0] ?? '';
  const dotted = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (dotted) {
    const [a, b, c, d] = dotted.slice(1).map(Number) as [number, number, number, number];
    text = `${text.slice(0, dotted.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head = '', tail] = text.split('::');
  const groups = (part: string) => (part === '' ? [] : part.split(':').map((group) => Number.parseInt(group, 16)));
  const left = groups(head);
  if (tail === undefined) return left;
  const right = groups(tail);
  return [...left, ...new Array<number>(8 - left.length - right.length).fill(0), ...right];
}

const ipv4Of = (high: number, low: number): string => [high >> 8, high & 255, low >> 8, low & 255].join('.');

/**
 * The answer for an IPv6 address that stands for an IPv4 host, or undefined for any other address.
 * Mapped and translated addresses reach the IPv4 host itself, and a NAT64 gateway (the one way IPv6-only
 * networks reach IPv4 sites) relays to it, so these are judged by the IPv4 address they carry.
 * IPv4-compatible addresses (retired, and holding the unspecified and loopback addresses), 6to4 and Teredo
 * are refused outright: they lead to the IPv4 address inside them through a relay or a tunnel of this
 * machine, and no media service is reached through them.
 */
function embeddedIpv4Answer(groups: readonly number[]): boolean | undefined {
  const zeroUpTo = (end: number) => groups.slice(0, end).every((group) => group === 0);
  const high = groups[6] ?? 0;
  const low = groups[7] ?? 0;
  if (zeroUpTo(5) && groups[5] === 0xffff) return isPublicAddress(ipv4Of(high, low));
  if (zeroUpTo(4) && groups[4] === 0xffff && groups[5] === 0) return isPublicAddress(ipv4Of(high, low));
  if (groups[0] === 0x64 && groups[1] === 0xff9b && groups.slice(2, 6).every((group) => group === 0)) {
    return isPublicAddress(ipv4Of(high, low));
  }
  if (zeroUpTo(6)) return false;
  if (groups[0] === 0x2002) return false;
  if (groups[0] === 0x2001 && groups[1] === 0) return false;
  return undefined;
}

/** True for an address a download may connect to. Text that is no IP address is refused. */
export function isPublicAddress(address: string): boolean {
  const bare = address.startsWith('[') && address.endsWith(']') ? address.slice(1, -1) : address;
  const family = isIP(bare);
  if (family === 4) return !blocked.check(bare, 'ipv4');
  if (family !== 6) return false;
  const groups = ipv6Groups(bare);
  const embedded = embeddedIpv4Answer(groups);
  if (embedded !== undefined) return embedded;
  // ::/8 is reserved: besides the unspecified and loopback addresses no host of any network is there. (Kept
  // out of the block list, which would also match every IPv4 address against it.)
  if (((groups[0] ?? 0) & 0xff00) === 0) return false;
  return !blocked.check(bare.split('%', 1)[0] ?? '', 'ipv6');
}
