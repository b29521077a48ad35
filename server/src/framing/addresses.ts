import { isIP } from 'node:net';

/**
 * Which IP addresses the frame check may connect to. It fetches addresses that strangers send, so
 * it must never become a way into this machine or the network it stands in.
 */

/**
 * IPv4 networks that are not the public internet: every entry of IANA's IPv4 special-purpose address
 * registry, reachable or not, and multicast. [network, prefix length].
 */
const BLOCKED_V4: readonly (readonly [string, number])[] = [
  ['0.0.0.0', 8], // "this network", with the unspecified address
  ['10.0.0.0', 8],
  ['100.64.0.0', 10], // carrier-grade NAT
  ['127.0.0.0', 8],
  ['169.254.0.0', 16], // link-local, where cloud metadata services answer
  ['172.16.0.0', 12],
  ['192.0.0.0', 24], // IETF protocol assignments
  ['192.0.2.0', 24], // TEST-NET-1
  ['192.31.196.0', 24], // AS112
  ['192.52.193.0', 24], // AMT
  ['192.88.99.0', 24], // the former 6to4 relays
  ['192.168.0.0', 16],
  ['192.175.48.0', 24], // AS112 direct delegation
  ['198.18.0.0', 15], // benchmarking
  ['198.51.100.0', 24], // TEST-NET-2
  ['203.0.113.0', 24], // TEST-NET-3
  ['224.0.0.0', 4], // multicast
  ['240.0.0.0', 4], // reserved, with the broadcast address
];

/**
 * IPv6 networks inside global unicast (2000::/3) that IANA's IPv6 special-purpose registry sets
 * apart; everything outside 2000::/3 is refused as well (loopback, unspecified, ::/96, 100::/64,
 * unique local, link-local, site-local, multicast...), except the two that carry an IPv4 address.
 */
const BLOCKED_GLOBAL_V6: readonly (readonly [string, number])[] = [
  ['2001::', 23], // IETF protocol assignments: Teredo, benchmarking, ORCHID...
  ['2001:db8::', 32], // documentation
  ['2002::', 16], // 6to4, which hides another IPv4 address
  ['2620:4f:8000::', 48], // AS112 direct delegation
  ['3fff::', 20], // documentation
];

function v4Number(text: string): number {
  return text.split('.').reduce((value, byte) => value * 256 + Number(byte), 0);
}

const BLOCKED_V4_RANGES = BLOCKED_V4.map(([network, bits]) => {
  const size = 2 ** (32 - bits);
  const start = v4Number(network);
  return { start, end: start + size - 1 };
});

function v4Blocked(value: number): boolean {
  return BLOCKED_V4_RANGES.some(({ start, end }) => value >= start && value <= end);
}

/** The eight 16-bit groups of a valid IPv6 address (zone identifier dropped). */
function v6Groups(text: string): number[] {
  let body = text.split('%')[0]!;
  let tail: number[] | undefined;
  const lastColon = body.lastIndexOf(':');
  if (body.includes('.', lastColon)) {
    const value = v4Number(body.slice(lastColon + 1));
    tail = [Math.floor(value / 65536), value % 65536];
    body = `${body.slice(0, lastColon + 1)}0:0`;
  }
  const [head = '', rest] = body.split('::');
  const parts = (part: string): number[] =>
    part === '' ? [] : part.split(':').map((group) => parseInt(group, 16));
  const before = parts(head);
  const after = rest === undefined ? [] : parts(rest);
  const groups = [...before, ...new Array<number>(8 - before.length - after.length).fill(0), ...after];
  if (tail !== undefined) groups.splice(6, 2, ...tail);
  return groups;
}

/** Whether the first `bits` bits of two addresses' groups are the same. */
function samePrefix(groups: readonly number[], network: readonly number[], bits: number): boolean {
  for (let index = 0; bits > 0; index += 1, bits -= 16) {
    const mask = bits >= 16 ? 0xffff : (0xffff << (16 - bits)) & 0xffff;
    if (((groups[index] ?? 0) & mask) !== ((network[index] ?? 0) & mask)) return false;
  }
  return true;
}

const v6Network = ([network, bits]: readonly [string, number]) => ({ groups: v6Groups(network), bits });

const BLOCKED_GLOBAL_V6_NETWORKS = BLOCKED_GLOBAL_V6.map(v6Network);

/** IPv4-mapped addresses and NAT64's well-known prefix reach the IPv4 address in their last 32 bits. */
const CARRYING_V4 = [v6Network(['::ffff:0:0', 96]), v6Network(['64:ff9b::', 96])];

const GLOBAL_UNICAST = v6Network(['2000::', 3]);

function v6Blocked(groups: readonly number[]): boolean {
  if (CARRYING_V4.some((network) => samePrefix(groups, network.groups, network.bits))) {
    return v4Blocked((groups[6] ?? 0) * 65536 + (groups[7] ?? 0));
  }
  if (!samePrefix(groups, GLOBAL_UNICAST.groups, GLOBAL_UNICAST.bits)) return true;
  return BLOCKED_GLOBAL_V6_NETWORKS.some((network) => samePrefix(groups, network.groups, network.bits));
}

/** True for an IP address the check must not connect to; false for a public one. Not an address: true. */
export function isPrivateAddress(address: string): boolean {
  const bare = address.startsWith('[') && address.endsWith(']') ? address.slice(1, -1) : address;
  const family = isIP(bare);
  if (family === 4) return v4Blocked(v4Number(bare));
  if (family === 6) return v6Blocked(v6Groups(bare));
  return true;
}

/**
 * The key one client's checks are counted under: its IPv4 address, or the /64 network of its IPv6
 * address, since a single IPv6 host is usually handed a whole /64.
 */
export function clientKey(ip: string): string {
  if (isIP(ip) !== 6) return ip;
  const groups = v6Groups(ip);
  const [, , , , fifth, sixth, seventh = 0, eighth = 0] = groups;
  if (groups.slice(0, 4).every((group) => group === 0) && fifth === 0 && sixth === 0xffff) {
    return [Math.floor(seventh / 256), seventh % 256, Math.floor(eighth / 256), eighth % 256].join('.');
  }
  return `${groups
    .slice(0, 4)
    .map((group) => group.toString(16))
    .join(':')}::/64`;
}
