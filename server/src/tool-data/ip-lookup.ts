import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { BlockList, isIP } from 'node:net';
import { Reader } from 'mmdb-lib';
import type { Response } from 'mmdb-lib';

// The country of an address from an offline database shipped in a registry package (RIR whois,
// geofeeds and ASN data, IPv4 and IPv6): nothing is fetched while the service runs.

/** The package's data: CC BY 4.0 by the NRO, as its NRO_LICENSE file says. */
export const IP_DATA_SOURCE =
  '地区数据：ip-location-db 数据库，数据来自号码资源组织（NRO），按知识共享署名 4.0（CC BY 4.0）许可使用';

export type AddressKind = 'public' | 'loopback' | 'private' | 'shared' | 'link-local' | 'reserved';

export interface IpAnswer {
  readonly ip: string;
  readonly version: 4 | 6;
  readonly kind: AddressKind;
  /** ISO 3166-1 alpha-2, for a public address the database knows. */
  readonly countryCode: string | null;
  /** What the page shows: a country or region in Chinese, or what kind of address it is. */
  readonly region: string;
}

/** Longer than any address with a zone or an IPv4 tail; the rest is refused before it is looked at. */
export const MAX_IP_LENGTH = 64;

// Ranges no registry places anywhere: the database has stray answers for some (192.168.x.x in
// Australia), so they are told apart before it is asked.
const SPECIAL: readonly (readonly [AddressKind, 'ipv4' | 'ipv6', string, number])[] = [
  ['loopback', 'ipv4', '127.0.0.0', 8],
  ['loopback', 'ipv6', '::1', 128],
  ['private', 'ipv4', '10.0.0.0', 8],
  ['private', 'ipv4', '172.16.0.0', 12],
  ['private', 'ipv4', '192.168.0.0', 16],
  // Carrier-grade NAT between an operator and its subscribers, not anyone's own network.
  ['shared', 'ipv4', '100.64.0.0', 10],
  ['private', 'ipv6', 'fc00::', 7],
  ['link-local', 'ipv4', '169.254.0.0', 16],
  ['link-local', 'ipv6', 'fe80::', 10],
  ['reserved', 'ipv4', '0.0.0.0', 8],
  ['reserved', 'ipv4', '192.0.0.0', 24],
  ['reserved', 'ipv4', '192.0.2.0', 24],
  ['reserved', 'ipv4', '198.18.0.0', 15],
  ['reserved', 'ipv4', '198.51.100.0', 24],
  ['reserved', 'ipv4', '203.0.113.0', 24],
  ['reserved', 'ipv4', '224.0.0.0', 3],
  ['reserved', 'ipv6', '::', 128],
  ['reserved', 'ipv6', '2001:db8::', 32],
  ['reserved', 'ipv6', 'ff00::', 8],
];

const KIND_NAMES: Record<Exclude<AddressKind, 'public'>, string> = {
  loopback: '本机地址',
  private: '局域网地址',
  shared: '运营商共享地址',
  'link-local': '链路本地地址',
  reserved: '保留地址',
};

// The names people in China use for these three, not the bare ones of the locale data.
const REGION_NAMES: Readonly<Record<string, string>> = { HK: '中国香港', MO: '中国澳门', TW: '中国台湾' };

const blocks = new Map<AddressKind, BlockList>();
for (const [kind, family, network, prefix] of SPECIAL) {
  const list = blocks.get(kind) ?? new BlockList();
  list.addSubnet(network, prefix, family);
  blocks.set(kind, list);
}

/** The address as it is written, IPv4 for an IPv4-mapped IPv6 one ("::ffff:1.2.3.4"), or null. */
export function normalizeIp(text: string): { ip: string; version: 4 | 6 } | null {
  const trimmed = text.trim();
  if (trimmed.length === 0 || trimmed.length > MAX_IP_LENGTH) return null;
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(trimmed);
  const address = mapped === null ? trimmed : mapped[1]!;
  const version = isIP(address);
  if (version === 4) return { ip: address, version };
  if (version === 6 && !address.includes('%')) return { ip: address.toLowerCase(), version };
  return null;
}

function kindOf(ip: string, version: 4 | 6): AddressKind {
  const family = version === 4 ? 'ipv4' : 'ipv6';
  for (const [kind, list] of blocks) if (list.check(ip, family)) return kind;
  return 'public';
}

export interface CountryReader {
  countryOf(ip: string): string | null;
}

const regionNames = new Intl.DisplayNames(['zh-CN'], { type: 'region' });

export function regionName(countryCode: string): string {
  return REGION_NAMES[countryCode] ?? regionNames.of(countryCode) ?? countryCode;
}

/** The answer for one address already normalised. */
export function lookUp(address: { ip: string; version: 4 | 6 }, reader: CountryReader): IpAnswer {
  const kind = kindOf(address.ip, address.version);
  if (kind !== 'public') return { ...address, kind, countryCode: null, region: KIND_NAMES[kind] };
  const countryCode = reader.countryOf(address.ip);
  return {
    ...address,
    kind,
    countryCode,
    region: countryCode === null ? '未知地区' : regionName(countryCode),
  };
}

/** The package's database, read once (about 8 MB) and kept in memory. */
export function openCountryDatabase(): CountryReader {
  const require = createRequire(import.meta.url);
  const file = require.resolve('@ip-location-db/geo-whois-asn-country-mmdb/geo-whois-asn-country.mmdb');
  // Its records are { country_code }, none of the shapes the reader's types name.
  const reader = new Reader<Response>(readFileSync(file));
  return {
    countryOf(ip) {
      const code = (reader.get(ip) as { country_code?: unknown } | null)?.country_code;
      return typeof code === 'string' && /^[A-Z]{2}$/.test(code) ? code : null;
    },
  };
}
