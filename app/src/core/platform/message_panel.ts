/**
 * A panel that the platform's own halves put on screen outside React (a closed app, a page that
 * may not be framed): lines of text and one button, announced as an alert. Texts are set as text.
 */
export interface MessagePanel {
  readonly className: string;
  readonly lines: readonly { readonly className: string; readonly text: string }[];
  readonly button: { readonly text: string; readonly onTap: () => void };
}

export function messagePanel({ className, lines, button }: MessagePanel): HTMLElement {
  const panel = document.createElement('div');
  panel.className = className;
  panel.setAttribute('role', 'alert');
  for (const line of lines) {
    const paragraph = document.createElement('p');
    paragraph.className = line.className;
    paragraph.textContent = line.text;
    panel.append(paragraph);
  }
  const action = document.createElement('button');
  action.type = 'button';
  action.className = 'filled-button';
  action.textContent = button.text;
  action.addEventListener('click', button.onTap);
  panel.append(action);
  return panel;
}
