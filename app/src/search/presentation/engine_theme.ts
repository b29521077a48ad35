import { SearchEngine } from '../domain/search_engine';

/** How the search row looks and reads for an engine. The button text is white in every theme. */
export interface EngineTheme {
  /** Button and frame colour, 0xAARRGGBB. */
  readonly color: number;
  readonly radius: number;
  readonly buttonLabel: string;
  readonly hint: string;
}

const THEMES = new Map<SearchEngine, EngineTheme>([
  [
    SearchEngine.aggregate,
    { color: 0xff3a4a5c, radius: 6, buttonLabel: '搜索', hint: '快来试试聚合搜索吧，啥都能搜！' },
  ],
  [SearchEngine.baidu, { color: 0xff4e6ef2, radius: 6, buttonLabel: '百度一下', hint: '百度一下，你就知道' }],
  [SearchEngine.bing, { color: 0xff008373, radius: 4, buttonLabel: '搜索', hint: '使用必应搜索' }],
  [SearchEngine.so360, { color: 0xff03bf6b, radius: 6, buttonLabel: '搜索', hint: '360搜索一下' }],
  [SearchEngine.sogou, { color: 0xfffb6022, radius: 6, buttonLabel: '搜索', hint: '搜狗搜索' }],
]);

export function engineTheme(engine: SearchEngine): EngineTheme {
  return THEMES.get(engine)!;
}
