import { messagePanel } from './message_panel';

/**
 * Closing the app. On a phone the process ends; a browser tab cannot close itself, so the web half
 * takes the app off the screen and leaves a closed-app screen whose one button starts the app anew.
 */
type AppCloser = () => void;

function closeWebApp(): void {
  const root = document.getElementById('root');
  if (root !== null) root.style.display = 'none';
  document.body.append(
    messagePanel({
      className: 'page page-center page-message app-closed',
      lines: [{ className: 'muted-text', text: '您未同意隐私政策与用户协议，应用已关闭' }],
      // A fresh start, as after launching the app again: the privacy gate runs from the beginning.
      button: { text: '重新打开', onTap: () => window.location.reload() },
    }),
  );
}

let closer: AppCloser = closeWebApp;

export function closeApp(): void {
  closer();
}

/** Replaces what closing the app does (tests, native shells). */
export function setAppCloser(next: AppCloser | null): void {
  closer = next ?? closeWebApp;
}
