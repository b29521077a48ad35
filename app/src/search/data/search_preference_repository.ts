import { LocalStorage, type StoredTexts } from '@/core/infrastructure/storage/local_storage';
import { SearchEngine } from '../domain/search_engine';

export const SEARCH_ENGINE_KEY = 'vornik_search_engine';

/** The texts the repository keeps under its key; `LocalStorage` in the app. */
export type SearchPreferenceStore = StoredTexts;

/** The engine the user chose, kept on the device. */
export class SearchPreferenceRepository {
  constructor(private readonly store: SearchPreferenceStore = LocalStorage.instance) {}

  /** `aggregate` when nothing is saved; an id that names no engine fails. */
  async loadEngine(): Promise<SearchEngine> {
    const id = await this.store.read(SEARCH_ENGINE_KEY);
    return id === null ? SearchEngine.aggregate : SearchEngine.fromId(id);
  }

  async saveEngine(engine: SearchEngine): Promise<void> {
    await this.store.write(SEARCH_ENGINE_KEY, engine.id);
  }
}
