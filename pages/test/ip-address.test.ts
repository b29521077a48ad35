import { expect, it } from 'vitest';
import { parseIp } from '../src/ip/address';

it.each([
  ['8.8.8.8', '8.8.8.8'],
  [' 127.0.0.1 ', '127.0.0.1'],
  ['2400:3200::1', '2400:3200::1'],
  ['::1', '::1'],
  ['::ffff:1.2.3.4', '::ffff:1.2.3.4'],
  ['2001:DB8::A', '2001:DB8::A'],
])('"%s" is asked about as %s', (typed, value) => {
  expect(parseIp(typed)).toEqual({ ok: true, value });
});

it.each([
  ['', '请输入IP地址'],
  ['256.1.1.1', 'IP地址格式不正确，请输入IPv4（如 8.8.8.8）或IPv6地址'],
  ['1.2.3', 'IP地址格式不正确，请输入IPv4（如 8.8.8.8）或IPv6地址'],
  ['01.2.3.4', 'IP地址格式不正确，请输入IPv4（如 8.8.8.8）或IPv6地址'],
  ['1:2:3:4:5:6:7:8:9', 'IP地址格式不正确，请输入IPv4（如 8.8.8.8）或IPv6地址'],
  ['2400:::1', 'IP地址格式不正确，请输入IPv4（如 8.8.8.8）或IPv6地址'],
  ['www.example.com', 'IP地址格式不正确，请输入IPv4（如 8.8.8.8）或IPv6地址'],
  ['<img src=x>', 'IP地址格式不正确，请输入IPv4（如 8.8.8.8）或IPv6地址'],
])('"%s" is refused: %s', (typed, message) => {
  expect(parseIp(typed)).toEqual({ ok: false, message });
});
