import { afterFirstScreen } from '@/core/app/first_screen';
import { loadOnce } from '@/core/async/load_once';
import { showAppMessage } from '@/core/widgets/dialogs';
import type { PinnedActionSheet } from './pinned_action_sheet';

/**
 * The pin actions come in a chunk of their own, fetched once the first screen is drawn, long before
 * a finger has held a tile; a failed fetch is tried again on the next long press.
 */
export const pinnedActionSheet = loadOnce(() =>
  import('./pinned_action_sheet').then((m) => m.PinnedActionSheet),
);

void afterFirstScreen().then(() => pinnedActionSheet().catch(() => {}));

/**
 * Runs `show` with the pin actions. When their chunk cannot be fetched (the network went before it
 * came), the long press says so instead of doing nothing.
 */
export function withPinnedActionSheet(show: (sheet: typeof PinnedActionSheet) => unknown): void {
  void pinnedActionSheet().then(show, () => showAppMessage('页面加载失败，请检查网络后重试'));
}
