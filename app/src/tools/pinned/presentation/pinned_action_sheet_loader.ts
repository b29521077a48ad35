import { afterFirstScreen } from '@/core/app/first_screen';
import { loadOnce } from '@/core/async/load_once';

/**
 * The pin actions come in a chunk of their own, fetched once the first screen is drawn, long before
 * a finger has held a tile; a failed fetch is tried again on the next long press.
 */
export const pinnedActionSheet = loadOnce(() =>
  import('./pinned_action_sheet').then((m) => m.PinnedActionSheet),
);

void afterFirstScreen().then(() => pinnedActionSheet().catch(() => {}));
