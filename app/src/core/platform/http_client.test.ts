import { describe, expect, it } from 'vitest';
import { errorText } from '@/core/errors/errors';
import { FetchHttpClient } from './http_client';

const request = { method: 'GET', url: 'https://api.test/x', headers: {} } as const;

describe('FetchHttpClient', () => {
  it.each<[string, typeof fetch]>([
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch'))],
    [
      'the connection dropping while the body arrives',
      () =>
        Promise.resolve({
          status: 200,
          headers: new Headers(),
          arrayBuffer: () => Promise.reject(new TypeError('network error')),
        } as unknown as Response),
    ],
  ])('words %s as the app’s own network failure', async (_, fetchImpl) => {
    const error = await new FetchHttpClient(fetchImpl).send(request).catch((e: unknown) => e);
    expect(errorText(error)).toBe('Exception: 网络连接失败，请检查网络');
  });

  it('sets no time-out of its own and hands back status, headers and bytes', async () => {
    let init: RequestInit | undefined;
    const client = new FetchHttpClient((_, given) => {
      init = given;
      return Promise.resolve(new Response('{"a":1}', { status: 201, headers: { 'X-Auth-Token': 't' } }));
    });
    const response = await client.send({ ...request, method: 'POST', body: '{}' });
    expect(init?.signal).toBeUndefined();
    expect(response.status).toBe(201);
    expect(response.header('x-auth-token')).toBe('t');
    expect(new TextDecoder().decode(response.bodyBytes)).toBe('{"a":1}');
  });
});
