import { describe, expect, it } from 'vitest';
import { errorText } from '@/core/errors/errors';
import { FeatureRequester } from '@/core/http/feature_request';
import { IdentitySwitchGate } from '@/core/http/identity_switch_gate';
import { FakeHttpClient } from '../../../test/fake_http';
import { PageVisitHttpRepository } from '../infrastructure/page_visit_http_repository';
import { PageVisitService } from './page_visit_service';

describe('PageVisitService', () => {
  it('waits out an identity switch before reading the token, so the report goes to the new identity', async () => {
    const gate = new IdentitySwitchGate();
    const http = new FakeHttpClient(() => ({ status: 204 }));
    let storedToken = 'guest-token';
    const service = new PageVisitService(
      new PageVisitHttpRepository(new FeatureRequester(http, gate, (p) => p)),
      gate,
      { deviceId: () => Promise.resolve('device'), sessionToken: () => Promise.resolve(storedToken) },
    );
    await gate.begin();
    const report = service.doRecord('calculator_native', '计算器');
    await new Promise((resolve) => setTimeout(resolve, 0));
    storedToken = 'account-token';
    gate.end();
    await report;
    expect(http.requests).toEqual([
      {
        method: 'POST',
        url: '/api/app/visit',
        headers: {
          'X-Device-Id': 'device',
          'X-Auth-Token': 'account-token',
          'Content-Type': 'application/json',
        },
        body: '{"pageKey":"calculator_native","pageName":"计算器"}',
      },
    ]);
  });

  it('fails with its own text without a session, and record() swallows it', async () => {
    const http = new FakeHttpClient(() => ({ status: 204 }));
    const service = new PageVisitService(new PageVisitHttpRepository(new FeatureRequester(http)), undefined, {
      deviceId: () => Promise.resolve('device'),
      sessionToken: () => Promise.resolve(null),
    });
    const error = await service.doRecord('home', '首页').catch((e: unknown) => e);
    expect(errorText(error)).toBe('Bad state: 访问上报需要Session');
    expect(() => service.record('home', '首页')).not.toThrow();
    expect(http.requests).toEqual([]);
  });

  it.each<[number, string | undefined, string | null]>([
    [500, undefined, 'Exception: 访问上报失败: 500'],
    // A success is all there is to a report: its body is not read.
    [200, 'OK', null],
    [204, undefined, null],
  ])('answered %i with body %j, the report fails with %j', async (status, body, failure) => {
    const http = new FakeHttpClient(() => ({ status, body }));
    const service = new PageVisitService(
      new PageVisitHttpRepository(new FeatureRequester(http, new IdentitySwitchGate(), (p) => p)),
      new IdentitySwitchGate(),
      { deviceId: () => Promise.resolve('device'), sessionToken: () => Promise.resolve('token') },
    );
    const outcome = await service.doRecord('home', '首页').then(
      () => null,
      (e: unknown) => errorText(e),
    );
    expect(outcome).toBe(failure);
  });
});
