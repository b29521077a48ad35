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

/**
 * A tap on empty space closes the soft keyboard (the focused text field loses focus). The tap is not
 * consumed, and taps on controls keep their own behaviour.
 */
export function unfocusOnTap(event: { target: EventTarget | null }): void {
  const target = event.target instanceof Element ? event.target : null;
  if (target?.closest(INTERACTIVE)) return;
  const active = document.activeElement;
  if (isTextEntry(active)) active.blur();
}
