import { describe, expect, it } from 'vitest';
import { unfocusOnTap } from './tap_to_unfocus';

function setUp(): { input: HTMLInputElement; button: HTMLButtonElement; space: HTMLDivElement } {
  document.body.innerHTML = '<div id="space"><input id="field" /><button id="btn">ok</button></div>';
  const input = document.getElementById('field') as HTMLInputElement;
  input.focus();
  return {
    input,
    button: document.getElementById('btn') as HTMLButtonElement,
    space: document.getElementById('space') as HTMLDivElement,
  };
}

describe('unfocusOnTap', () => {
  it.each([
    ['empty space', (els: ReturnType<typeof setUp>) => els.space, false],
    ['a button', (els: ReturnType<typeof setUp>) => els.button, true],
    ['the field itself', (els: ReturnType<typeof setUp>) => els.input, true],
  ])('a tap on %s keeps the field focused: %s', (_label, target, keepsFocus) => {
    const els = setUp();
    unfocusOnTap({ target: target(els) });
    expect(document.activeElement === els.input).toBe(keepsFocus);
  });
});
