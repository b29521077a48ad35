import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mountNavigator } from '../../../../test/navigator_harness';
import { PinnedToolService } from '../application/pinned_tool_service';
import { PinnedTool } from '../domain/pinned_tool';
import type { PinnedToolHttpRepository } from '../infrastructure/pinned_tool_http_repository';
import { PinnedActionSheet } from './pinned_action_sheet';

describe('PinnedActionSheet', () => {
  let harness: ReturnType<typeof mountNavigator>;
  beforeEach(() => {
    harness = mountNavigator();
  });
  afterEach(() => harness.unmount());

  it('offers a tile that may move both ways up, down and unpin, in that order', async () => {
    const service = new PinnedToolService(
      {
        list: () => Promise.resolve(['a', 'calculator', 'b'].map((id, i) => new PinnedTool(id, i))),
        reorder: () => Promise.resolve(),
      } as unknown as PinnedToolHttpRepository,
      { deviceId: () => Promise.resolve('device'), sessionToken: () => Promise.resolve('token') },
    );
    await service.load();
    let shown!: Promise<void>;
    await act(async () => {
      shown = PinnedActionSheet.showForPinned(true, true, service, 'calculator', '计算器');
    });
    const sheet = within(screen.getByRole('dialog', { name: '计算器' }));
    expect(sheet.getAllByRole('button').map((row) => row.textContent)).toEqual(['上移', '下移', '取消置顶']);
    await act(async () => {
      fireEvent.click(sheet.getByRole('button', { name: '下移' }));
      await shown;
    });
    expect(screen.queryByRole('dialog', { name: '计算器' })).toBeNull();
    expect(service.pinnedIds).toEqual(['a', 'b', 'calculator']);
  });
});
