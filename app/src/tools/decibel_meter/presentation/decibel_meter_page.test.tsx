import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Emitter } from '@/core/async/emitter';
import type { AppLifecycle, AppLifecycleState } from '@/core/platform/app_lifecycle';
import { renderAsHome } from '../../../../test/navigator_harness';
import { SoundLevelService } from '../application/sound_level_service';
import { SoundLevelData } from '../domain/sound_level_data';
import { DecibelMeterPage } from './decibel_meter_page';

function open(granted: boolean) {
  const readings = new Emitter<SoundLevelData>();
  const app = new Emitter<AppLifecycleState>();
  const lifecycle: AppLifecycle = { state: 'resumed', subscribe: (listener) => app.subscribe(listener) };
  const service = new SoundLevelService({
    getDbStream: () => ({ listen: (onData) => readings.subscribe(onData) }),
  });
  const view = renderAsHome(
    <DecibelMeterPage
      service={service}
      requestPermission={() => Promise.resolve(granted)}
      lifecycle={lifecycle}
    />,
  );
  const emit = async (...levels: number[]) => {
    act(() => levels.forEach((db) => readings.emit(SoundLevelData.fromDb(db))));
    await act(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  };
  return { readings, app, view, emit };
}

const shown = () =>
  ['db-level', 'db-category', 'db-peak', 'db-lowest'].map((id) => screen.getByTestId(id).textContent);

describe('DecibelMeterPage', () => {
  it('shows the newest reading with the peak and lowest, and a reset empties them until the next', async () => {
    const { emit } = open(true);
    await screen.findByTestId('db-reading');
    expect(shown()).toEqual(['0.0', '安静', '0.0 dB', '0.0 dB']);
    await emit(35, 82.4, 50);
    expect(shown()).toEqual(['50.0', '正常', '82.4 dB', '35.0 dB']);
    fireEvent.click(screen.getByRole('button', { name: '重置峰值' }));
    expect(shown()).toEqual(['50.0', '正常', '0.0 dB', '0.0 dB']);
    await emit(-5);
    expect(shown()).toEqual(['-5.0', '安静', '-5.0 dB', '-5.0 dB']);
  });

  it('stops recording in the background, records again on return and stops for good when closed', async () => {
    const { readings, app, view } = open(true);
    await screen.findByTestId('db-reading');
    expect(readings.listenerCount).toBe(1);
    act(() => app.emit('paused'));
    expect(readings.listenerCount).toBe(0);
    act(() => app.emit('resumed'));
    expect(readings.listenerCount).toBe(1);
    view.unmount();
    expect([readings.listenerCount, app.listenerCount]).toEqual([0, 0]);
  });

  it('shows why a microphone that could not start reads nothing, offers no reset and lets it go', async () => {
    let listening = 0;
    const service = new SoundLevelService({
      getDbStream: () => ({
        listen: (_onData, onError) => {
          listening++;
          queueMicrotask(() => onError?.(new Error('AudioContext 不可用')));
          return () => listening--;
        },
      }),
    });
    renderAsHome(<DecibelMeterPage service={service} requestPermission={() => Promise.resolve(true)} />);
    expect((await screen.findByRole('alert')).textContent).toBe('麦克风启动失败：AudioContext 不可用');
    expect(screen.queryByTestId('db-reading')).toBeNull();
    expect(screen.queryByRole('button', { name: '重置峰值' })).toBeNull();
    expect(listening).toBe(0);
  });

  it('without the permission shows why, offers no reset and records nothing', async () => {
    const { readings } = open(false);
    expect((await screen.findByRole('alert')).textContent).toBe(
      '需要麦克风权限才能测量分贝，请在系统设置中开启',
    );
    expect(screen.queryByRole('button', { name: '重置峰值' })).toBeNull();
    expect(readings.listenerCount).toBe(0);
  });
});
