import { describe, expect, it } from 'vitest';
import { linkTarget, readResults } from '../src/search/results';

describe('linkTarget', () => {
  it.each<[string, string | undefined]>([
    ['https://a.example/path?q=1', 'https://a.example/path?q=1'],
    ['HTTP://A.Example', 'http://a.example/'],
    ['javascript:alert(1)', undefined],
    [' javascript:alert(1)', undefined],
    ['JavaScript:alert(1)', undefined],
    ['data:text/html,<script>alert(1)</script>', undefined],
    ['vbscript:msgbox(1)', undefined],
    ['ftp://files.example/', undefined],
    ['/relative/path', undefined],
    ['a.example', undefined],
    ['', undefined],
  ])('links %j to %j', (url, expected) => {
    expect(linkTarget(url)?.href).toBe(expected);
  });
});

describe('readResults', () => {
  const result = { title: '北京天气', url: 'https://w.example/', summary: '' };

  it.each<[string, unknown, unknown]>([
    ['a list of results', [result], [result]],
    ['an empty list', [], []],
    ['an error body', { errorCode: 'X', message: '出错' }, undefined],
    ['a result without a summary', [{ title: 't', url: 'https://a.example/' }], undefined],
    ['a result with a number for a title', [{ ...result, title: 1 }], undefined],
    ['null in the list', [null], undefined],
  ])('reads %s', (_name, body, expected) => {
    expect(readResults(body)).toEqual(expected);
  });
});
