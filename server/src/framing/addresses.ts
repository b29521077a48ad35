import { isIP } from 'node:net';

/**
 * Which IP addresses the frame check may connect to. It fetches addresses that strangers send, so
 * it must never become a way into this machine or the network it stands in.
 */

/** IPv4 networks that are not the public internet: [network, prefix length]. */
const BLOCKED_V4: readonly (readonly [string, number])[] = [
  ['0.0.0.0', 8], // "this network", with the unspecified address
  ['10.0.0.0', 8],
  ['100.64.0.0', 10], // carrier-grade NAT
  ['127.0.0.0', 8],
  ['169.254.0.0', 16], // link-local, where cloud metadata services answer
  ['172.16.0.0', 12],
  ['192.168.0.0', 16],
  ['224.0.0.0', 4], // multicast
  ['240.0.0.0', 4], // reserved, with the broadcast address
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

const embeddedV4 = (high: number, low: number): number => high * 65536 + low;

function v6Blocked(groups: readonly number[]): boolean {
  const [first = 0, second = 0, third = 0, fourth = 0, fifth = 0, sixth = 0, seventh = 0, eighth = 0] =
    groups;
  const zeroTo = (count: number): boolean => groups.slice(0, count).every((group) => group === 0);
  // ::/96 (with :: and ::1) and ::ffff:0:0/96 carry an IPv4 address in their last 32 bits,
  // as does 64:ff9b::/96, through which a NAT64 gateway reaches IPv4.
  if (zeroTo(6) || (zeroTo(5) && sixth === 0xffff)) return v4Blocked(embeddedV4(seventh, eighth));
  if (first === 0x64 && second === 0xff9b && third === 0 && fourth === 0 && fifth === 0 && sixth === 0) {
    return v4Blocked(embeddedV4(seventh, eighth));
  }
  if (first === 0x64 && second === 0xff9b && third === 1) return true; // NAT64 for local use
  if (first === 0x2002) return v4Blocked(embeddedV4(second, third)); // 6to4 carries one in bits 16-47
  return (
    (first & 0xffc0) === 0xfe80 || // link-local
    (first & 0xffc0) === 0xfec0 || // the former site-local
    (first & 0xfe00) === 0xfc00 || // unique local
    (first & 0xff00) === 0xff00 // multicast
  );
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
