import { ArgumentError, StateError } from '@/core/errors/errors';
import { encodeQueryComponentRfc2396 } from '@/core/http/url_rules';

const PLACEHOLDER = '{wd}';

/** An engine's search page host: a build setting, so that a test build can point it at a local page. */
function host(setting: string | undefined, fallback: string): string {
  const value = setting?.trim();
  return (value === undefined || value === '' ? fallback : value).replace(/\/+$/, '');
}

const env = import.meta.env as Record<string, string | undefined>;

/** The search engines the search row offers; `aggregate` picks one of the real ones for each search. */
export class SearchEngine {
  static readonly aggregate = new SearchEngine('aggregate', '聚合', '', true);
  static readonly baidu = new SearchEngine(
    'baidu',
    '百度',
    `${host(env.VITE_SEARCH_HOST_BAIDU, 'https://m.baidu.com')}/s?wd=${PLACEHOLDER}`,
    false,
  );
  static readonly bing = new SearchEngine(
    'bing',
    '必应',
    `${host(env.VITE_SEARCH_HOST_BING, 'https://cn.bing.com')}/search?q=${PLACEHOLDER}`,
    false,
  );
  static readonly so360 = new SearchEngine(
    '360',
    '360',
    `${host(env.VITE_SEARCH_HOST_360, 'https://m.so.com')}/s?q=${PLACEHOLDER}`,
    false,
  );
  static readonly sogou = new SearchEngine(
    'sogou',
    '搜狗',
    `${host(env.VITE_SEARCH_HOST_SOGOU, 'https://m.sogou.com')}/web/searchList.jsp?keyword=${PLACEHOLDER}`,
    false,
  );

  /** Every member, in order. */
  static readonly values: readonly SearchEngine[] = [
    SearchEngine.aggregate,
    SearchEngine.baidu,
    SearchEngine.bing,
    SearchEngine.so360,
    SearchEngine.sogou,
  ];

  /** The engines with a search page of their own, in order. */
  static readonly realEngines: readonly SearchEngine[] = SearchEngine.values.filter(
    (engine) => !engine.isMeta,
  );

  private constructor(
    readonly id: string,
    readonly label: string,
    readonly urlTemplate: string,
    readonly isMeta: boolean,
  ) {}

  static fromId(id: string): SearchEngine {
    const engine = SearchEngine.values.find((member) => member.id === id);
    if (engine === undefined) throw new ArgumentError('未知搜索引擎 id: ' + id);
    return engine;
  }

  /** The engine's search page for `keyword`. */
  buildUrl(keyword: string): string {
    if (this.isMeta)
      throw new StateError(`元引擎 ${this.id} 无固定 URL，应由 SearchService 随机选用真实引擎`);
    return fillPlaceholder(this.urlTemplate, keyword);
  }
}

/** `template` with its first "{wd}" replaced by the encoded keyword; without one, unchanged. */
export function fillPlaceholder(template: string, keyword: string): string {
  const at = template.indexOf(PLACEHOLDER);
  if (at < 0) return template;
  return (
    template.slice(0, at) + encodeQueryComponentRfc2396(keyword) + template.slice(at + PLACEHOLDER.length)
  );
}
