import { facility } from './facility';

export interface Clipboard {
  setText(text: string): Promise<void>;
}

const slot = facility<Clipboard>('clipboard');

export const clipboard: () => Clipboard = slot.get;
export const setClipboard: (value: Clipboard | null) => void = slot.set;

/** The browser's clipboard. */
export class WebClipboard implements Clipboard {
  async setText(text: string): Promise<void> {
    await navigator.clipboard.writeText(text);
  }
}
