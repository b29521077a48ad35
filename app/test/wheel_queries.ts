// Queries over rendered wheels for the browser tests.
import { page, type Locator } from 'vitest/browser';

export const wheel = (name: string): Locator => page.getByRole('listbox', { name, exact: true });

/** CSS selector of a wheel, for commands that run on the Playwright side. */
export const wheelSelector = (name: string): string => `[role="listbox"][aria-label="${name}"]`;

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/**
 * The label of the item a wheel rests on: the selected item, exactly centred, with the wheel still
 * for two frames. Null while it moves, so polling this waits for the wheel to settle.
 */
export async function restingLabel(name: string): Promise<string | null> {
  const element = wheel(name).element();
  const list = element.querySelector<HTMLElement>('.wheel-list');
  const before = list?.style.transform;
  await nextFrame();
  await nextFrame();
  if (list?.style.transform !== before) return null;
  const selected = element.querySelector('[aria-selected="true"]');
  if (selected === null) return null;
  const box = element.getBoundingClientRect();
  const item = selected.getBoundingClientRect();
  const offCentre = item.top + item.height / 2 - (box.top + box.height / 2);
  return Math.abs(offCentre) < 0.5 ? selected.textContent : null;
}

/** Labels of a wheel's items, first to last. */
export function itemLabels(name: string): string[] {
  return Array.from(wheel(name).element().querySelectorAll('[role="option"]'), (o) => o.textContent);
}

/** Text colour of each item, by label. */
export function itemColors(name: string): Record<string, string> {
  const colors: Record<string, string> = {};
  for (const option of wheel(name).element().querySelectorAll('[role="option"]')) {
    colors[option.textContent] = getComputedStyle(option).color;
  }
  return colors;
}
