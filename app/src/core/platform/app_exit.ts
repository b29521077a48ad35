/**
 * Closing the app. On a phone the process ends; a browser tab cannot close itself, so the web half
 * takes the app off the screen and leaves a closed-app screen whose one button starts the app anew.
 */
type AppCloser = () => void;

function closeWebApp(): void {
  const root = document.getElementById('root');
  if (root !== null) root.style.display = 'none';
  const screen = document.createElement('div');
  screen.className = 'page page-center page-message app-closed';
  screen.setAttribute('role', 'alert');
  const message = document.createElement('p');
  message.className = 'muted-text';
  message.textContent = '您未同意隐私政策与用户协议，应用已关闭';
  const reopen = document.createElement('button');
  reopen.type = 'button';
  reopen.className = 'filled-button';
  reopen.textContent = '重新打开';
  // A fresh start, as after launching the app again: the privacy gate runs from the beginning.
  reopen.addEventListener('click', () => window.location.reload());
  screen.append(message, reopen);
  document.body.append(screen);
}

let closer: AppCloser = closeWebApp;

export function closeApp(): void {
  closer();
}

/** Replaces what closing the app does (tests, native shells). */
export function setAppCloser(next: AppCloser | null): void {
  closer = next ?? closeWebApp;
}
