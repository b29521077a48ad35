import { isStale, updatedLine } from './api';
import type { Parsed } from './decimal';

// The few DOM helpers every tool page uses. Whatever a person typed reaches the page as textContent only.

export function byId<T extends HTMLElement = HTMLElement>(id: string): T {
  const found = document.getElementById(id);
  if (found === null) throw new Error(`#${id} missing`);
  return found as T;
}

/** An element with its class and text; never parses markup. */
export function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className = '',
  text = '',
): HTMLElementTagNameMap[K] {
  const created = document.createElement(tag);
  if (className !== '') created.className = className;
  if (text !== '') created.textContent = text;
  return created;
}

/** The terms and values of a <dl>, in order. */
export function definitions(rows: readonly (readonly [string, string])[]): HTMLElement[] {
  return rows.flatMap(([term, value]) => [element('dt', '', term), element('dd', '', value)]);
}

/** Table rows of text cells, for a <tbody>. */
export function tableRows(rows: readonly (readonly string[])[]): DocumentFragment {
  const body = document.createDocumentFragment();
  for (const cells of rows) {
    const line = element('tr');
    for (const cell of cells) line.append(element('td', '', cell));
    body.append(line);
  }
  return body;
}

/**
 * The message beside a field: the element `#{field id}-error` of the page. An empty message clears it.
 * The field is marked invalid for screen readers while a message stands.
 */
export function showFieldError(
  field: HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement,
  message: string,
): void {
  const note = byId(`${field.id}-error`);
  note.textContent = message;
  note.hidden = message === '';
  if (message === '') field.removeAttribute('aria-invalid');
  else field.setAttribute('aria-invalid', 'true');
}

/** The field's value read by `parse`, or undefined with its message shown beside the field. */
export function readField<T>(field: HTMLInputElement, parse: (text: string) => Parsed<T>): T | undefined {
  const result = parse(field.value);
  showFieldError(field, result.ok ? '' : result.message);
  return result.ok ? result.value : undefined;
}

/**
 * The day a data page's figures are of, at the top of the page; when they are older than a few days
 * the line says they are not live, and `check` (where current figures are found) is shown.
 */
export function showUpdated(
  line: HTMLElement,
  check: HTMLElement,
  updatedAt: string,
  { kind = '', now = new Date() }: { kind?: string; now?: Date } = {},
): void {
  const stale = isStale(updatedAt, now);
  line.textContent = `${updatedLine(updatedAt)}${kind}${stale ? '，并非实时' : ''}`;
  line.classList.toggle('data-stale', stale);
  check.hidden = !stale;
}
