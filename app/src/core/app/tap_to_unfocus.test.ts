import { describe, expect, it } from 'vitest';
import { TapToUnfocus } from './tap_to_unfocus';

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

type Elements = ReturnType<typeof setUp>;

describe('TapToUnfocus', () => {
  it.each<[string, (els: Elements) => Element, (els: Elements) => Element, boolean]>([
    ['on empty space', (els) => els.space, (els) => els.space, false],
    ['on a button', (els) => els.button, (els) => els.button, true],
    ['on the field itself', (els) => els.input, (els) => els.input, true],
    // Focusing the field moved the layout, so the click landed beside it.
    ['on the field, ending beside it', (els) => els.input, (els) => els.space, true],
    ['on a button, ending beside it', (els) => els.button, (els) => els.space, true],
  ])('a tap begun %s keeps the field focused: %s', (_label, pressed, clicked, keepsFocus) => {
    const els = setUp();
    const tap = new TapToUnfocus();
    tap.onPress({ target: pressed(els) });
    tap.onTap({ target: clicked(els) });
    expect(document.activeElement === els.input).toBe(keepsFocus);
  });

  it('judges each tap by its own press', () => {
    const els = setUp();
    const tap = new TapToUnfocus();
    tap.onPress({ target: els.input });
    tap.onTap({ target: els.space });
    tap.onTap({ target: els.space }); // a click with no press of its own (keyboard, script)
    expect(document.activeElement).not.toBe(els.input);
  });
});
