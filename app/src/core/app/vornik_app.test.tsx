import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setErrorSink } from '@/core/errors/error_reporter';
import { InMemoryPreferencesStore, setPreferencesOpener } from '@/core/platform/preferences_store';
import { VornikApp } from './vornik_app';

afterEach(() => {
  setPreferencesOpener(null);
  setErrorSink(null);
});

describe('VornikApp', () => {
  it('shows the start-up error page, and nothing else, when the storage facility fails', async () => {
    setPreferencesOpener(() => Promise.reject(new Error('storage disabled by policy')));
    render(<VornikApp />);
    const page = await screen.findByRole('alert');
    expect(page.textContent).toBe('应用初始化失败\nstorage disabled by policy');
    expect(screen.queryByRole('tablist')).toBeNull();
  });

  it('shows a spinner while services are built, then the home tab with the four categories', async () => {
    let open!: () => void;
    setPreferencesOpener(
      () => new Promise((resolve) => (open = () => resolve(new InMemoryPreferencesStore()))),
    );
    render(<VornikApp />);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await act(async () => open());
    const headings = await screen.findAllByRole('heading', { level: 2 });
    expect(headings.map((h) => h.textContent)).toEqual(['日常工具', '生活查询', '财务健康', '设备检测']);
    expect(document.title).toBe('Zandri');
  });

  it('shows the failure text of a route the table lacks when its tool is tapped', async () => {
    setPreferencesOpener(() => Promise.resolve(new InMemoryPreferencesStore()));
    vi.spyOn(console, 'error').mockImplementation(() => {});
    render(<VornikApp />);
    const compass = await screen.findByRole('button', { name: '指南针' });
    fireEvent.click(compass);
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Invalid argument(s): 未知路由: /tool/native/compass')).toBeTruthy();
  });
});
