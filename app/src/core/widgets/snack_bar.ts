import './snack_bar.css';

let showing: { element: HTMLElement; timer: ReturnType<typeof setTimeout> } | null = null;

/** A short note at the bottom of the screen for `durationMs`; a new one replaces the one showing. */
export function showSnackBar(text: string, durationMs = 4000): void {
  if (showing !== null) {
    clearTimeout(showing.timer);
    showing.element.remove();
  }
  const element = document.createElement('div');
  element.className = 'snack-bar';
  element.setAttribute('role', 'status');
  element.textContent = text;
  document.body.appendChild(element);
  const timer = setTimeout(() => {
    element.remove();
    if (showing?.element === element) showing = null;
  }, durationMs);
  showing = { element, timer };
}
