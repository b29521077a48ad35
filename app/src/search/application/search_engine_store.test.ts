import { describe, expect, it } from 'vitest';
import { errorText } from '@/core/errors/errors';
import { SEARCH_ENGINE_KEY, SearchPreferenceRepository } from '../data/search_preference_repository';
import { SearchEngine } from '../domain/search_engine';
import { SearchEngineStore } from './search_engine_store';

function storeWith(saved: string | null) {
  const writes: [string, string][] = [];
  const data = new Map<string, string>(saved === null ? [] : [[SEARCH_ENGINE_KEY, saved]]);
  const repository = new SearchPreferenceRepository({
    read: async (key) => data.get(key) ?? null,
    write: async (key, value) => {
      writes.push([key, value]);
      data.set(key, value);
      return true;
    },
  });
  const store = new SearchEngineStore(repository);
  let notified = 0;
  store.subscribe(() => notified++);
  return { store, writes, notifications: () => notified };
}

describe('SearchEngineStore', () => {
  it.each<[string | null, SearchEngine]>([
    [null, SearchEngine.aggregate],
    ['bing', SearchEngine.bing],
    ['360', SearchEngine.so360],
  ])('restores the saved id %j', async (saved, engine) => {
    const { store, notifications } = storeWith(saved);
    await store.restore();
    expect(store.current).toBe(engine);
    expect(notifications()).toBe(1);
  });

  it('keeps aggregate when the saved id names no engine', async () => {
    const { store } = storeWith('google');
    const failure = await store.restore().then(
      () => null,
      (error: unknown) => errorText(error),
    );
    expect(failure).toBe('Invalid argument(s): 未知搜索引擎 id: google');
    expect(store.current).toBe(SearchEngine.aggregate);
  });

  it('saves and tells each new choice, and ignores choosing the current engine again', async () => {
    const { store, writes, notifications } = storeWith(null);
    await store.select(SearchEngine.sogou);
    await store.select(SearchEngine.sogou);
    await store.select(SearchEngine.baidu);
    expect(writes).toEqual([
      [SEARCH_ENGINE_KEY, 'sogou'],
      [SEARCH_ENGINE_KEY, 'baidu'],
    ]);
    expect(notifications()).toBe(2);
    await store.select(SearchEngine.aggregate);
    expect(store.current).toBe(SearchEngine.aggregate);
  });
});
