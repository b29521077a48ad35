import { expect, test } from '../support/fixtures.js';

interface Case {
  title: string;
  method: 'GET' | 'POST' | 'DELETE';
  headers?: Record<string, string>;
  body?: string;
  status: number;
  errorCode: string;
}

const JSON_TYPE = { 'content-type': 'application/json' };

const CASES: readonly Case[] = [
  { title: 'an unknown endpoint', method: 'GET', status: 404, errorCode: 'NOT_FOUND' },
  {
    title: 'an unknown endpoint with a JSON body',
    method: 'POST',
    headers: JSON_TYPE,
    body: '{"a":1}',
    status: 404,
    errorCode: 'NOT_FOUND',
  },
  // The app sends the JSON content type on bodiless requests too: that is no body, not bad JSON.
  {
    title: 'an empty body under the JSON content type',
    method: 'DELETE',
    headers: JSON_TYPE,
    body: '',
    status: 404,
    errorCode: 'NOT_FOUND',
  },
  {
    title: 'a malformed JSON body',
    method: 'POST',
    headers: JSON_TYPE,
    body: '{"amount": 12,',
    status: 400,
    errorCode: 'BAD_JSON',
  },
  {
    title: 'a body that is not JSON',
    method: 'POST',
    headers: { 'content-type': 'text/plain' },
    body: 'hello',
    status: 415,
    errorCode: 'UNSUPPORTED_MEDIA_TYPE',
  },
];

test.describe('API errors', () => {
  for (const c of CASES) {
    test(`${c.title} answers ${c.status} ${c.errorCode} as JSON`, async ({ request }) => {
      const response = await request.fetch('/api/no-such-endpoint', {
        method: c.method,
        ...(c.headers ? { headers: c.headers } : {}),
        // As bytes: Playwright would quote a string that is not valid JSON into a JSON string.
        ...(c.body !== undefined ? { data: Buffer.from(c.body) } : {}),
      });
      expect(response.status()).toBe(c.status);
      expect(response.headers()['content-type']).toMatch(/^application\/json\b/);

      const text = await response.text();
      const body: unknown = JSON.parse(text);
      expect(body).toEqual({ errorCode: c.errorCode, message: expect.any(String) });
      // Nothing about the server's insides: no stack frames, no source paths.
      expect(text).not.toMatch(/\bat \S+ \(|\.ts:\d+|node_modules|"stack"/);
    });
  }
});
