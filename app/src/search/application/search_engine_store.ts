import { ChangeNotifier } from '@/core/async/emitter';
import { SearchEngine } from '../domain/search_engine';
import type { SearchPreferenceRepository } from '../data/search_preference_repository';

/** The engine the search rows use; every change is saved and told to the listeners. */
export class SearchEngineStore extends ChangeNotifier {
  private engine: SearchEngine = SearchEngine.aggregate;

  constructor(private readonly repository: SearchPreferenceRepository) {
    super();
  }

  get current(): SearchEngine {
    return this.engine;
  }

  /** Takes the saved engine. A saved id that names no engine fails, and `aggregate` stays. */
  async restore(): Promise<void> {
    const engine = await this.repository.loadEngine();
    this.engine = engine;
    this.notifyListeners();
  }

  /** The same engine again changes nothing and saves nothing. */
  async select(engine: SearchEngine): Promise<void> {
    if (engine === this.engine) return;
    this.engine = engine;
    this.notifyListeners();
    await this.repository.saveEngine(engine);
  }
}
