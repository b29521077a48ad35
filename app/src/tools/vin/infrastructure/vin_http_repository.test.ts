import { describe, expect, it } from 'vitest';
import { errorText } from '@/core/errors/errors';
import type { HttpClient } from '@/core/platform/http_client';
import { FakeHttpClient, type FakeAnswer } from '../../../../test/fake_http';
import { vinAnswer } from '../../../../test/vin_answer';
import { VinHttpRepository } from './vin_http_repository';

function repository(answer: FakeAnswer | HttpClient['send']) {
  const http = new FakeHttpClient(typeof answer === 'function' ? async () => ({ status: 0 }) : () => answer);
  const client: HttpClient = typeof answer === 'function' ? { send: answer } : http;
  return { http, repository: new VinHttpRepository(client, (path) => 'https://api.test' + path) };
}

async function failureOf(call: Promise<unknown>): Promise<string> {
  try {
    await call;
  } catch (error) {
    return errorText(error);
  }
  throw new Error('did not fail');
}

describe('VinHttpRepository', () => {
  it.each([
    [
      'query',
      (r: VinHttpRepository) => r.query(' lsv au '),
      '/api/vin/query',
      '{"vin":" lsv au "}',
      vinAnswer(),
    ],
    [
      'ocr',
      (r: VinHttpRepository) => r.ocr('iVBORw0K'),
      '/api/vin/ocr',
      '{"image":"iVBORw0K"}',
      { vin: 'X' },
    ],
  ])(
    '%s posts its body with only the JSON content type, no identity',
    async (_name, call, path, body, answer) => {
      const { http, repository: r } = repository({ status: 200, body: answer });
      await call(r);
      expect(http.requests).toEqual([
        {
          method: 'POST',
          url: 'https://api.test' + path,
          headers: { 'Content-Type': 'application/json' },
          body,
        },
      ]);
    },
  );

  it.each([
    ['query', 201, '车架号查询失败: 201'],
    ['query', 204, '车架号查询失败: 204'],
    ['query', 500, '车架号查询失败: 500'],
    ['ocr', 413, 'VIN识别失败: 413'],
    ['ocr', 503, 'VIN识别失败: 503'],
  ] as const)('%s fails on status %s', async (name, status, message) => {
    const { repository: r } = repository({ status, body: name === 'query' ? vinAnswer() : { vin: 'X' } });
    const call = name === 'query' ? r.query('A') : r.ocr('A');
    expect(await failureOf(call)).toBe('Exception: ' + message);
  });

  it.each([
    ['not JSON', 'oops'],
    ['a JSON array', '[]'],
    ['an answer without stopDate', JSON.stringify(vinAnswer({ stopDate: undefined }))],
  ])('fails on a body that is %s', async (_case, body) => {
    const { repository: r } = repository({ status: 200, body });
    await expect(r.query('A')).rejects.toThrow();
  });

  it('fails on a body that is not UTF-8', async () => {
    const { repository: r } = repository(async () => ({
      status: 200,
      header: () => null,
      bodyBytes: new Uint8Array([0x7b, 0x22, 0xff, 0x22, 0x7d]),
    }));
    await expect(r.ocr('A')).rejects.toThrow();
  });

  it('passes a transport failure on unchanged', async () => {
    const lost = new Error('connection reset');
    const { repository: r } = repository(() => Promise.reject(lost));
    await expect(r.query('A')).rejects.toBe(lost);
  });
});
