import { describe, expect, it } from 'vitest';
import type { HttpResponse } from '@/core/platform/http_client';
import { bodyText } from './risk_domain_http_repository';

function response(contentType: string | null, bytes: number[]): HttpResponse {
  return {
    status: 200,
    header: (name) => (name.toLowerCase() === 'content-type' ? contentType : null),
    bodyBytes: new Uint8Array(bytes),
  };
}

// "诈骗" in UTF-8 and in GBK; "é" and a C1 byte in Latin-1.
const UTF8 = [0xe8, 0xaf, 0x88, 0xe9, 0xaa, 0x97];
const GBK = [0xd5, 0xa9, 0xc6, 0xad];

describe('bodyText', () => {
  it.each<[string, string | null, number[], string]>([
    ['JSON without a charset is UTF-8', 'application/json', UTF8, '诈骗'],
    ['JSON in other letters is UTF-8', 'Application/JSON ; foo=bar', UTF8, '诈骗'],
    ['a named charset', 'application/json; charset=utf-8', UTF8, '诈骗'],
    ['a named charset other than UTF-8', 'application/json; Charset="GBK"', GBK, '诈骗'],
    ['a named charset on text', 'text/plain; charset=gbk', GBK, '诈骗'],
    ['text without a charset is Latin-1', 'text/plain', [0x63, 0x61, 0x66, 0xe9, 0x80], 'café\u0080'],
    ['no content type is Latin-1', null, [0xe8, 0xaf], '\u00e8\u00af'],
  ])('%s', (_, contentType, bytes, text) => {
    expect(bodyText(response(contentType, bytes))).toBe(text);
  });
});
