const INTERACTIVE =
  'input, textarea, select, button, a[href], label, [role="button"], [role="tab"], [contenteditable="true"]';

function isTextEntry(element: Element | null): element is HTMLElement {
  if (element === null) return false;
  if (element instanceof HTMLTextAreaElement) return true;
  if (element instanceof HTMLInputElement) {
    return !['button', 'checkbox', 'radio', 'range', 'submit', 'reset', 'file', 'color'].includes(
      element.type,
    );
  }
  return element instanceof HTMLElement && element.isContentEditable;
}

const interactive = (target: EventTarget | null): boolean =>
  target instanceof Element && target.closest(INTERACTIVE) !== null;

/**
 * A tap on empty space closes the soft keyboard (the focused text field loses focus). The tap is not
 * consumed, and taps on controls keep their own behaviour. A tap counts as one on empty space only if
 * it also began there: focusing a field can move the layout under the finger (a keypad giving way to
 * the system keyboard), so the click of a tap on the field may land beside it.
 */
export class TapToUnfocus {
  private pressTarget: EventTarget | null = null;

  /** Where a press began (pointerdown, seen in the capture phase). */
  readonly onPress = (event: { target: EventTarget | null }): void => {
    this.pressTarget = event.target;
  };

  readonly onTap = (event: { target: EventTarget | null }): void => {
    const began = this.pressTarget;
    this.pressTarget = null;
    if (interactive(event.target) || interactive(began)) return;
    const active = document.activeElement;
    if (isTextEntry(active)) active.blur();
  };
}
