import { describe, expect, it } from 'vitest';
import { errorText } from '@/core/errors/errors';
import { IdentitySwitchGate } from '@/core/http/identity_switch_gate';
import { FakeHttpClient, type FakeAnswer } from '../../../test/fake_http';
import { SearchEngine } from '../domain/search_engine';
import { SearchKeywordHttpRepository } from '../infrastructure/search_keyword_http_repository';
import { SearchService } from './search_service';

const JSON_UTF8 = { 'Content-Type': 'application/json; charset=utf-8' };

function serviceWith(answer: FakeAnswer, random: () => number = Math.random) {
  const http = new FakeHttpClient(() => answer);
  const repository = new SearchKeywordHttpRepository(
    () => http,
    new IdentitySwitchGate(),
    (path) => `https://api.test${path}`,
  );
  return { http, service: new SearchService(repository, random) };
}

const configured = (keywords: string[], customEngineUrl: string) =>
  serviceWith({ status: 200, headers: JSON_UTF8, body: { keywords, customEngineUrl, searchShow: false } });

const failureOf = (run: () => unknown): string => {
  try {
    run();
  } catch (error) {
    return errorText(error);
  }
  return 'no failure';
};

describe('SearchService.loadConfig', () => {
  it('takes all three values from the backend', async () => {
    const { http, service } = configured(['天气'], 'https://api.test/s?q={wd}');
    await service.loadConfig();
    expect([service.keywords, service.customEngineUrl, service.searchShow]).toEqual([
      ['天气'],
      'https://api.test/s?q={wd}',
      false,
    ]);
    expect(http.requests.map((r) => [r.method, r.url])).toEqual([
      ['GET', 'https://api.test/api/search/config'],
    ]);
  });

  it.each<[string, FakeAnswer, string]>([
    ['another status', { status: 503, body: '' }, 'Exception: 搜索配置接口请求失败: 503'],
    [
      'a missing member',
      { status: 200, headers: JSON_UTF8, body: { keywords: [], searchShow: true } },
      'TypeError: "customEngineUrl" ',
    ],
    [
      'keywords that are not texts',
      { status: 200, headers: JSON_UTF8, body: { keywords: [1], customEngineUrl: '', searchShow: true } },
      'TypeError: "keywords" is not a List<String>',
    ],
    [
      'a flag that is not a boolean',
      { status: 200, headers: JSON_UTF8, body: { keywords: [], customEngineUrl: '', searchShow: 'yes' } },
      'TypeError: "searchShow" is not a bool',
    ],
  ])('fails on %s and keeps the defaults', async (_name, answer, text) => {
    const { service } = serviceWith(answer);
    const failure = await service.loadConfig().then(
      () => 'no failure',
      (error: unknown) => errorText(error),
    );
    expect(failure.startsWith(text)).toBe(true);
    expect([service.keywords, service.customEngineUrl, service.searchShow]).toEqual([[], '', true]);
  });
});

describe('SearchService.buildUrl', () => {
  it('sends a search containing a trigger keyword to the custom page, whatever the engine', async () => {
    const { service } = configured(
      ['天气', '股票'],
      'https://api.test/html/search/index.html?q={wd}&from=app',
    );
    await service.loadConfig();
    for (const engine of SearchEngine.values) {
      expect(service.buildUrl(' 北京天气 ', engine)).toBe(
        'https://api.test/html/search/index.html?q=%E5%8C%97%E4%BA%AC%E5%A4%A9%E6%B0%94&from=app',
      );
    }
    expect(service.buildUrl('北京', SearchEngine.bing)).toBe(SearchEngine.bing.buildUrl('北京'));
    // The test is case-sensitive.
    const { service: latin } = configured(['news'], 'https://api.test/s?q={wd}');
    await latin.loadConfig();
    expect(latin.buildUrl('NEWS today', SearchEngine.baidu)).toBe(SearchEngine.baidu.buildUrl('NEWS today'));
  });

  it.each<[string, string[], string, string]>([
    [
      'an empty configured keyword matches every search',
      [''],
      'https://api.test/s?q={wd}',
      'https://api.test/s?q=a+b',
    ],
    [
      'a custom address without "{wd}" is used as it is',
      ['a'],
      'https://api.test/fixed',
      'https://api.test/fixed',
    ],
  ])('%s', async (_name, keywords, custom, expected) => {
    const { service } = configured(keywords, custom);
    await service.loadConfig();
    expect(service.buildUrl('  a b  ', SearchEngine.baidu)).toBe(expected);
  });

  it('refuses empty text, and a trigger keyword without a custom page', async () => {
    const { service } = configured(['天气'], '');
    await service.loadConfig();
    expect(failureOf(() => service.buildUrl('   ', SearchEngine.baidu))).toBe(
      'Invalid argument(s): 搜索词不能为空',
    );
    expect(failureOf(() => service.buildUrl('天气', SearchEngine.baidu))).toBe(
      'Bad state: 自制引擎 URL 未加载，请确认后端 system_config 配置',
    );
  });

  it('draws a real engine uniformly for the aggregate engine, anew for every search', () => {
    const draws = [0, 0.24, 0.25, 0.49, 0.5, 0.74, 0.75, 0.999999];
    let next = 0;
    const { service } = serviceWith({ status: 500 }, () => draws[next++]!);
    const opened = draws.map(() => new URL(service.buildUrl('x', SearchEngine.aggregate)).host);
    const hosts = SearchEngine.realEngines.map((engine) => new URL(engine.buildUrl('x')).host);
    expect(opened).toEqual([hosts[0], hosts[0], hosts[1], hosts[1], hosts[2], hosts[2], hosts[3], hosts[3]]);
  });

  it('opens every real engine and nothing else over many aggregate searches', () => {
    const { service } = serviceWith({ status: 500 });
    const seen = new Set<string>();
    for (let i = 0; i < 400; i++) seen.add(new URL(service.buildUrl('x', SearchEngine.aggregate)).origin);
    expect([...seen].sort()).toEqual(
      SearchEngine.realEngines.map((e) => new URL(e.buildUrl('x')).origin).sort(),
    );
  });
});
