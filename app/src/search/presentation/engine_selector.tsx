import { useStore } from '@/core/async/use_store';
import { cssColor } from '@/core/widgets/color';
import { SearchEngine } from '../domain/search_engine';
import type { SearchEngineStore } from '../application/search_engine_store';
import { engineTheme } from './engine_theme';

/** The five engines in one row; the chosen one in its theme colour. */
export function EngineSelector({ store }: { store: SearchEngineStore }) {
  useStore(store);
  const current = store.current;
  const color = cssColor(engineTheme(current).color);
  return (
    <div className="engine-selector" role="radiogroup" aria-label="搜索引擎">
      {SearchEngine.values.map((engine) => {
        const selected = engine === current;
        return (
          <label
            key={engine.id}
            className="engine-option"
            data-selected={selected}
            style={selected ? { color } : undefined}
          >
            <input
              type="radio"
              name="search-engine"
              checked={selected}
              style={{ accentColor: color }}
              onChange={() => {
                store.select(engine).catch(() => {
                  // The choice holds for this run even when it cannot be saved.
                });
              }}
            />
            <span>{engine.label}</span>
          </label>
        );
      })}
    </div>
  );
}
