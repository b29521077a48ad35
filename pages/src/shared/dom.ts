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
