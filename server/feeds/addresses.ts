// Which network addresses an outside fetch may reach. Only public unicast addresses pass.
// IPv6 has several forms that carry an IPv4 address inside (mapped, compatible, translated,
// 6to4, Teredo, NAT64, ISATAP): the forms that are only ever transition tricks are refused
// whole, and the interface-identifier form (ISATAP) is judged by the IPv4 address it holds.
import { BlockList, isIP } from 'node:net';

const blockedV4 = new BlockList();
for (const [net, bits] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.0.2.0', 24],
  ['192.88.99.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['198.51.100.0', 24],
  ['203.0.113.0', 24],
  ['224.0.0.0', 4],
  ['240.0.0.0', 4],
] as const) {
  blockedV4.addSubnet(net, bits, 'ipv4');
}

const blockedV6 = new BlockList();
for (const [net, bits] of [
  // ::/96 holds the unspecified and loopback addresses and the IPv4-compatible form;
  // ::ffff:0:0/96 (mapped) is judged by its IPv4 address below.
  ['::', 96],
  ['::ffff:0:0:0', 96], // IPv4-translated
  ['64:ff9b::', 96], // NAT64, well-known prefix
  ['64:ff9b:1::', 48], // NAT64, local use
  ['100::', 64], // discard
  ['2001::', 32], // Teredo
  ['2001:db8::', 32], // documentation
  ['2002::', 16], // 6to4
  ['3fff::', 20], // documentation
  ['5f00::', 16], // segment routing
  ['fc00::', 7], // unique local
  ['fe80::', 10], // link-local
  ['fec0::', 10], // site-local (deprecated)
  ['ff00::', 8], // multicast
] as const) {
  blockedV6.addSubnet(net, bits, 'ipv6');
}

/** The eight 16-bit groups of an IPv6 address in any spelling (zero runs, a dotted IPv4 tail). */
export function ipv6Groups(address: string): number[] | undefined {
  if (isIP(address) !== 6) return undefined;
  let text = address.toLowerCase().replace(/%.*$/, '');
  const dotted = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (dotted) {
    const [a, b, c, d] = dotted.slice(1).map(Number);
    text = `${text.slice(0, dotted.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head, tail] = text.split('::');
  const part = (s: string | undefined) => (s ? s.split(':').map((g) => parseInt(g, 16)) : []);
  const left = part(head);
  const right = part(tail);
  const zeros = tail === undefined ? [] : new Array<number>(8 - left.length - right.length).fill(0);
  const groups = [...left, ...zeros, ...right];
  return groups.length === 8 ? groups : undefined;
}

const v4 = (hi: number, lo: number) => `${hi >> 8}.${hi & 0xff}.${lo >> 8}.${lo & 0xff}`;

/** The IPv4 address carried by an IPv4-mapped or ISATAP address, when it is one. */
function embeddedV4(g: number[]): string | undefined {
  const mapped = g.slice(0, 5).every((x) => x === 0) && g[5] === 0xffff;
  const isatap = (g[4] & 0xfdff) === 0 && g[5] === 0x5efe;
  return mapped || isatap ? v4(g[6], g[7]) : undefined;
}

/** True for anything but a public unicast address (and for text that is no address at all). */
export function isPrivateAddress(address: string): boolean {
  const family = isIP(address);
  if (family === 4) return blockedV4.check(address, 'ipv4');
  const groups = ipv6Groups(address);
  if (!groups) return true;
  const canonical = groups.map((x) => x.toString(16)).join(':');
  if (blockedV6.check(canonical, 'ipv6')) return true;
  const inner = embeddedV4(groups);
  return inner !== undefined && blockedV4.check(inner, 'ipv4');
}

/** True for the loopback addresses (127.0.0.0/8, ::1, and 127/8 mapped into IPv6). */
export function isLoopbackAddress(address: string): boolean {
  if (isIP(address) === 4) return address.startsWith('127.');
  const g = ipv6Groups(address);
  if (!g) return false;
  if (g.slice(0, 7).every((x) => x === 0)) return g[7] === 1;
  const mapped = g.slice(0, 5).every((x) => x === 0) && g[5] === 0xffff;
  return mapped && g[6] >> 8 === 127;
}
