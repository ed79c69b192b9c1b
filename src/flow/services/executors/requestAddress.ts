// Whether a URL names this computer or its local network: first by what the window can see of it (the host
// name "localhost" and its subdomains, ".local" names, and literal loopback, private, link-local, shared and
// reserved IP addresses), then, where the desktop host is there, by every address the host resolves the name
// to, so a public-looking name that leads inward is caught too.

import type { NetworkDestinationAnswer } from '../../../../shared/nativeBridge';
import { getNativeBridge } from '../../../lib/base/nativeApp/windowBridge';
import { raceWithAbort } from '../../../lib/model/providerErrors/providerErrors';

const BLOCKED_V4: readonly [number, number][] = [
  [0x00000000, 8], [0x0a000000, 8], [0x64400000, 10], [0x7f000000, 8], [0xa9fe0000, 16], [0xac100000, 12],
  [0xc0000000, 24], [0xc0000200, 24], [0xc0586300, 24], [0xc0a80000, 16], [0xc6120000, 15], [0xc6336400, 24],
  [0xcb007100, 24], [0xe0000000, 4], [0xf0000000, 4],
];

function ipv4Number(text: string): number | undefined {
  const parts = text.split('.');
  if (parts.length !== 4 || parts.some((part) => !/^\d{1,3}$/.test(part) || Number(part) > 255)) return undefined;
  return parts.reduce((total, part) => total * 256 + Number(part), 0);
}

const inV4Block = (value: number): boolean => BLOCKED_V4.some(([network, prefix]) => {
  const size = 2 ** (32 - prefix);
  return value >= network && value < network + size;
});

function ipv6Groups(text: string): number[] | undefined {
  let address = text;
  const dotted = /(\d+\.\d+\.\d+\.\d+)$/.exec(address);
  if (dotted) {
    const v4 = ipv4Number(dotted[1]!);
    if (v4 === undefined) return undefined;
    address = `${address.slice(0, dotted.index)}${(v4 >>> 16).toString(16)}:${(v4 & 0xffff).toString(16)}`;
  }
  const [head = '', tail, extra] = address.split('::');
  if (extra !== undefined) return undefined;
  const read = (part: string) => (part === '' ? [] : part.split(':').map((group) => (/^[0-9a-f]{1,4}$/i.test(group) ? Number.parseInt(group, 16) : NaN)));
  const left = read(head);
  const right = tail === undefined ? [] : read(tail);
  const groups = tail === undefined ? left : [...left, ...new Array<number>(Math.max(0, 8 - left.length - right.length)).fill(0), ...right];
  return groups.length === 8 && groups.every((group) => Number.isFinite(group)) ? groups : undefined;
}

function isLocalIpv6(groups: readonly number[]): boolean {
  const [first = 0] = groups;
  const v4 = groups[6]! * 65536 + groups[7]!;
  if (groups.slice(0, 5).every((group) => group === 0) && groups[5] === 0xffff) return inV4Block(v4);
  if (first === 0x64 && groups[1] === 0xff9b && groups.slice(2, 6).every((group) => group === 0)) return inV4Block(v4);
  // ::/8 is reserved (the unspecified and loopback addresses among it): no host of any network is there.
  if ((first & 0xff00) === 0) return true;
  return (first & 0xfe00) === 0xfc00 || (first & 0xffc0) === 0xfe80 || (first & 0xffc0) === 0xfec0 || (first & 0xff00) === 0xff00;
}

/** True when the URL's host is this computer or a local-network address the window can recognise. */
export function isLocalNetworkHost(hostname: string): boolean {
  const host = hostname.toLowerCase().replace(/\.$/, '');
  if (host === 'localhost' || host.endsWith('.localhost') || host.endsWith('.local')) return true;
  if (host.startsWith('[') && host.endsWith(']')) {
    const groups = ipv6Groups(host.slice(1, -1).split('%', 1)[0]!);
    return groups === undefined || isLocalIpv6(groups);
  }
  const v4 = ipv4Number(host);
  return v4 !== undefined && inV4Block(v4);
}

export type NetworkDestinationCheck = (hostname: string) => Promise<NetworkDestinationAnswer>;

let destinationCheck: NetworkDestinationCheck | null | undefined;

/** Tests answer for the host; `null` stands for a window without one. The window's bridge by default. */
export function setNetworkDestinationCheck(next: NetworkDestinationCheck | null | undefined): void {
  destinationCheck = next;
}

function currentDestinationCheck(): NetworkDestinationCheck | undefined {
  if (destinationCheck !== undefined) return destinationCheck ?? undefined;
  return getNativeBridge()?.checkNetworkDestination;
}

/**
 * How the host resolves the URL's host name: `local` when any address is on this machine or a private
 * network, `unresolved` with the host's message, or `unchecked` where no host can resolve it (a browser page).
 */
export async function resolveRequestDestination(hostname: string, signal?: AbortSignal):
Promise<{ outcome: 'public' | 'local' | 'unchecked' } | { outcome: 'unresolved'; message: string }> {
  const check = currentDestinationCheck();
  if (!check) return { outcome: 'unchecked' };
  const answer = await raceWithAbort(check(hostname), signal);
  if ('error' in answer) return { outcome: 'unresolved', message: answer.error };
  return { outcome: answer.local ? 'local' : 'public' };
}
