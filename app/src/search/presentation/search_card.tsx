import type { SearchEngineStore } from '../application/search_engine_store';
import { SearchPanel } from './search_panel';

/** The home page's search: the search row on a rounded card, with a small handle under it. */
export function SearchCard({
  store,
  onSearch,
}: {
  store: SearchEngineStore;
  onSearch: (text: string) => void;
}) {
  return (
    <section className="search-card" aria-label="搜索">
      <SearchPanel store={store} onSubmit={onSearch} />
      <div className="search-card-handle" aria-hidden="true" />
    </section>
  );
}
