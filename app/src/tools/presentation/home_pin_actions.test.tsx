import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { Completer } from '@/core/async/completer';
import { AppException } from '@/core/errors/errors';
import { AppNavigator } from '@/core/router/app_navigator';
import { NavigatorHost } from '@/core/router/navigator_host';
import { setRootNavigator } from '@/core/router/navigator_registry';
import { StateError } from '@/core/errors/errors';
import { ToolCatalogService } from '@/tools/application/tool_catalog_service';
import { InMemoryToolCatalogRepository } from '@/tools/data/in_memory_tool_catalog_repository';
import { ToolRankingService } from '@/tools/ranking/application/tool_ranking_service';
import { PinnedTool } from '@/tools/pinned/domain/pinned_tool';
import { PinnedToolService } from '@/tools/pinned/application/pinned_tool_service';
import type { PinnedToolHttpRepository } from '@/tools/pinned/infrastructure/pinned_tool_http_repository';
import { HomeBody } from './home_body';

let hideHome: () => void = () => {};

function Home({ catalog, pinned }: { catalog: ToolCatalogService; pinned: PinnedToolService }) {
  const [shown, setShown] = useState(true);
  hideHome = () => setShown(false);
  return shown ? <HomeBody toolCatalogService={catalog} pinnedService={pinned} /> : null;
}

afterEach(() => setRootNavigator(null));

/** A finger's tap: a press of its own, then the click. */
function tap(element: Element): void {
  fireEvent.pointerDown(element);
  fireEvent.pointerUp(element);
  fireEvent.click(element);
}

/** The home page over a navigator, with two pinned tools whose reorder waits for the test to answer. */
async function homeWithPins() {
  const reorder = new Completer<void>();
  const repository = {
    list: () => Promise.resolve([new PinnedTool('calculator_native', 0), new PinnedTool('ledger_native', 1)]),
    reorder: () => reorder.promise,
  } as unknown as PinnedToolHttpRepository;
  const pinned = new PinnedToolService(repository, {
    deviceId: () => Promise.resolve('device'),
    sessionToken: () => Promise.resolve('token'),
  });
  await pinned.load();
  const catalog = new ToolCatalogService(new InMemoryToolCatalogRepository(), new ToolRankingService());
  const navigator = new AppNavigator(
    () => {
      throw new StateError('no routes here');
    },
    { exitDurationMs: 0 },
  );
  setRootNavigator(navigator);
  render(<NavigatorHost navigator={navigator} home={<Home catalog={catalog} pinned={pinned} />} />);
  const section = await screen.findByRole('region', { name: '置顶应用' });
  return { reorder, section };
}

describe('the pin actions of a pinned tile', () => {
  it.each([
    ['still on screen', false, 1],
    ['gone meanwhile', true, 0],
  ])('report a refused move with a message only while the home page is %s', async (_, hide, messages) => {
    const { reorder, section } = await homeWithPins();
    const tile = section.querySelector('[data-tool-id="calculator_native"]')!;
    fireEvent.contextMenu(tile); // the long-press gesture
    const sheet = await screen.findByRole('dialog', { name: '计算器' });
    tap(within(sheet).getByRole('button', { name: '下移' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: '计算器' })).toBeNull());

    if (hide) act(() => hideHome());
    await act(async () => reorder.completeError(new AppException('置顶排序失败: 500')));

    await waitFor(() => expect(screen.queryAllByText('操作失败，请稍后重试')).toHaveLength(messages));
  });
});
