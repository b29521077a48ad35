/*
 * Drives the rendered search panel as a user would: it types into the search field, submits by
 * button or by form, and looks at what reached onSubmit, where the focus is and what the field
 * holds. Both submit ways run through the same cases, each on a freshly rendered panel.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { SearchEngineStore } from '../application/search_engine_store';
import { SearchPreferenceRepository } from '../data/search_preference_repository';
import { SearchPanel } from './search_panel';

function panel(typed: string) {
  const submitted: string[] = [];
  const values = new Map<string, string>();
  const store = new SearchEngineStore(
    new SearchPreferenceRepository({
      // The preference repository takes only null as "nothing saved"; undefined from the Map would
      // go on to fromId and throw.
      read: async (key) => values.get(key) ?? null,
      write: async (key, value) => values.set(key, value).has(key),
    }),
  );
  render(<SearchPanel store={store} onSubmit={(text) => submitted.push(text)} />);
  const field = screen.getByRole<HTMLInputElement>('searchbox', { name: '搜索内容' });
  // Focus must be in the field before submitting, or the later checks on activeElement would prove
  // nothing.
  field.focus();
  fireEvent.change(field, { target: { value: typed } });
  return { field, submitted };
}

// Both ways of submitting: the button, and the keyboard's search key (the form's own submit).
const SUBMITS: [string, (field: HTMLInputElement) => void][] = [
  ['the button', () => fireEvent.click(screen.getByRole('button', { name: '搜索' }))],
  ['the search key', (field) => fireEvent.submit(field.form!)],
];

describe('SearchPanel', () => {
  describe.each(SUBMITS)('submitted with %s', (_, submit) => {
    it.each(['', '   ', '\t \u3000 '])(
      'does nothing for blank text %j: no search, the keyboard stays',
      (typed) => {
        const { field, submitted } = panel(typed);
        submit(field);
        expect(submitted).toEqual([]);
        expect(document.activeElement).toBe(field);
      },
    );

    // Only the ends are trimmed: the space inside "北京 天气" stays, and the ideographic space U+3000
    // counts as blank.
    it.each([
      ['  北京 天气  ', '北京 天气'],
      ['\u3000熊猫\t', '熊猫'],
      ['地图', '地图'],
    ])('searches %j as %j, closes the keyboard and keeps the typed text', (typed, searched) => {
      const { field, submitted } = panel(typed);
      submit(field);
      expect(submitted).toEqual([searched]);
      expect(document.activeElement).not.toBe(field);
      expect(field.value).toBe(typed);
    });
  });
});
