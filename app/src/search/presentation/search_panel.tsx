import { useRef, useState, type FormEvent } from 'react';
import { useStore } from '@/core/async/use_store';
import { cssColor } from '@/core/widgets/color';
import type { SearchEngineStore } from '../application/search_engine_store';
import { EngineSelector } from './engine_selector';
import { engineTheme } from './engine_theme';
import './search.css';

interface SearchPanelProps {
  store: SearchEngineStore;
  onSubmit: (text: string) => void;
  initialText?: string;
}

/** The search row in the chosen engine's look, with the engine selector under it. */
export function SearchPanel({ store, onSubmit, initialText = '' }: SearchPanelProps) {
  useStore(store);
  const [text, setText] = useState(initialText);
  const field = useRef<HTMLInputElement>(null);
  const theme = engineTheme(store.current);
  const color = cssColor(theme.color);

  const submit = (event: FormEvent) => {
    event.preventDefault();
    const trimmed = text.trim();
    if (trimmed === '') return;
    // The keyboard goes away; the field keeps what was typed.
    field.current?.blur();
    onSubmit(trimmed);
  };

  return (
    <div className="search-panel">
      <form
        className="search-row"
        role="search"
        action=""
        onSubmit={submit}
        style={{ borderColor: color, borderRadius: theme.radius }}
      >
        <input
          ref={field}
          className="search-field"
          type="search"
          enterKeyHint="search"
          aria-label="搜索内容"
          placeholder={theme.hint}
          value={text}
          onChange={(event) => setText(event.target.value)}
          style={{ caretColor: color }}
        />
        <button type="submit" className="search-button" style={{ background: color }}>
          {theme.buttonLabel}
        </button>
      </form>
      <EngineSelector store={store} />
    </div>
  );
}
