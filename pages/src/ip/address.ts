import type { Parsed } from '../shared/decimal';

// What the page can tell of a typed address before asking: its form. The server checks it again
// and knows the ranges.

const IPV4 = /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/;
const IPV6_CHARS = /^[0-9a-f:.]+$/i;
const MESSAGE = 'IP地址格式不正确，请输入IPv4（如 8.8.8.8）或IPv6地址';

function isIpv6(text: string): boolean {
  if (!IPV6_CHARS.test(text) || text.length > 45 || !text.includes(':')) return false;
  try {
    // The URL parser knows every IPv6 form, the compressed "::" and an IPv4 tail included.
    return new URL(`http://[${text}]/`).hostname !== '';
  } catch {
    return false;
  }
}

export function parseIp(typed: string): Parsed<string> {
  const text = typed.trim();
  if (text === '') return { ok: false, message: '请输入IP地址' };
  if (IPV4.test(text) || isIpv6(text)) return { ok: true, value: text };
  return { ok: false, message: MESSAGE };
}
