import { describe, expect, it } from 'vitest';
import { errorText } from '@/core/errors/errors';
import { SearchEngine } from './search_engine';

describe('SearchEngine', () => {
  it('lists five engines in order, four of them real', () => {
    expect(SearchEngine.values.map((engine) => [engine.id, engine.label, engine.isMeta])).toEqual([
      ['aggregate', '聚合', true],
      ['baidu', '百度', false],
      ['bing', '必应', false],
      ['360', '360', false],
      ['sogou', '搜狗', false],
    ]);
    expect(SearchEngine.realEngines).toEqual(SearchEngine.values.slice(1));
  });

  it.each<[SearchEngine, string, string]>([
    [SearchEngine.baidu, '/s', 'wd'],
    [SearchEngine.bing, '/search', 'q'],
    [SearchEngine.so360, '/s', 'q'],
    [SearchEngine.sogou, '/web/searchList.jsp', 'keyword'],
  ])('%s puts the keyword under its own path and key', (engine, path, key) => {
    const url = new URL(engine.buildUrl('天气'));
    expect(url.protocol).toBe('https:');
    expect(url.pathname).toBe(path);
    expect([...url.searchParams]).toEqual([[key, '天气']]);
  });

  it.each<[string, string]>([
    ['a b', 'a+b'],
    ["-_.!~*'()", "-_.!~*'()"],
    ['100%', '100%25'],
    ['a+b&c=d/e?f#g', 'a%2Bb%26c%3Dd%2Fe%3Ff%23g'],
    ['中文', '%E4%B8%AD%E6%96%87'],
    ['😀', '%F0%9F%98%80'],
    ['\uD800x', '%EF%BF%BDx'],
  ])('encodes %j as %s', (keyword, encoded) => {
    expect(SearchEngine.baidu.buildUrl(keyword)).toBe(
      SearchEngine.baidu.urlTemplate.replace('{wd}', encoded),
    );
  });

  it('has no address of its own for the aggregate engine', () => {
    expect(() => SearchEngine.aggregate.buildUrl('x')).toThrow(
      '元引擎 aggregate 无固定 URL，应由 SearchService 随机选用真实引擎',
    );
  });

  it('finds an engine by id, and names an unknown one', () => {
    expect(SearchEngine.fromId('360')).toBe(SearchEngine.so360);
    let failure = '';
    try {
      SearchEngine.fromId('google');
    } catch (error) {
      failure = errorText(error);
    }
    expect(failure).toBe('Invalid argument(s): 未知搜索引擎 id: google');
  });
});
