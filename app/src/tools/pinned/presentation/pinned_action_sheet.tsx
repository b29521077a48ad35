import { useCloseOverlay, showAppMessage } from '@/core/widgets/dialogs';
import '@/core/widgets/screen_icons';
import { Icon } from '@/core/widgets/icon';
import type { IconName } from '@/core/widgets/icons';
import { showSheet } from '@/core/widgets/sheets';
import type { PinnedToolService } from '../application/pinned_tool_service';

type Action = 'pin' | 'unpin' | 'up' | 'down';

interface Row {
  action: Action;
  icon: IconName;
  text: string;
}

function ActionSheet({ title, rows }: { title: string; rows: readonly Row[] }) {
  const close = useCloseOverlay<Action>();
  return (
    <div className="action-sheet">
      <div className="action-sheet-title">{title}</div>
      {rows.map((row) => (
        <button key={row.action} type="button" className="action-sheet-row" onClick={() => close(row.action)}>
          <Icon name={row.icon} size={22} />
          <span>{row.text}</span>
        </button>
      ))}
    </div>
  );
}

async function run(
  title: string,
  rows: readonly Row[],
  service: PinnedToolService,
  toolId: string,
  isShown: () => boolean,
): Promise<void> {
  // The sheet closes first; the change then shows at once and is sent.
  const action = await showSheet<Action>(() => <ActionSheet title={title} rows={rows} />, {
    label: title,
    name: 'pinned-actions',
  });
  if (action === undefined) return;
  try {
    if (action === 'pin') await service.pin(toolId);
    else if (action === 'unpin') await service.unpin(toolId);
    else await service.move(toolId, action === 'up' ? -1 : 1);
  } catch {
    if (isShown()) await showAppMessage('操作失败，请稍后重试');
  }
}

/** The pin actions of a tool's tile. */
export const PinnedActionSheet = {
  /** For a tile of a category: pin it, or unpin it when it is pinned already. */
  showForTool(
    service: PinnedToolService,
    toolId: string,
    toolName: string,
    isShown: () => boolean = () => true,
  ): Promise<void> {
    const row: Row = service.isPinned(toolId)
      ? { action: 'unpin', icon: 'push_pin_outlined', text: '取消置顶' }
      : { action: 'pin', icon: 'push_pin', text: '置顶到首页' };
    return run(toolName, [row], service, toolId, isShown);
  },

  /** For a pinned tile: move it up or down where it can go, or unpin it. */
  showForPinned(
    canMoveDown: boolean,
    canMoveUp: boolean,
    service: PinnedToolService,
    toolId: string,
    toolName: string,
    isShown: () => boolean = () => true,
  ): Promise<void> {
    const rows: Row[] = [];
    if (canMoveUp) rows.push({ action: 'up', icon: 'arrow_upward', text: '上移' });
    if (canMoveDown) rows.push({ action: 'down', icon: 'arrow_downward', text: '下移' });
    rows.push({ action: 'unpin', icon: 'push_pin_outlined', text: '取消置顶' });
    return run(toolName, rows, service, toolId, isShown);
  },
};
