import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Emitter } from '@/core/async/emitter';
import { setMotionPermission, type MotionPermissionStatus } from '@/core/platform/motion_permission';
import { CompassService } from '../application/compass_service';
import type { CompassRepository } from '../data/compass_repository';
import { CompassData } from '../domain/compass_data';
import { renderAsHome } from '../../../../test/navigator_harness';
import { CompassPage } from './compass_page';

function open(available: boolean, permission: MotionPermissionStatus = 'granted', grants = true) {
  const readings = new Emitter<CompassData>();
  const asked: string[] = [];
  setMotionPermission({
    status: () => Promise.resolve(permission),
    request: () => {
      asked.push('request');
      return Promise.resolve(grants);
    },
  });
  const repository: CompassRepository = {
    isAvailable: () => Promise.resolve(available),
    getHeadingStream: () => ({ listen: (onData) => readings.subscribe(onData) }),
  };
  const view = renderAsHome(<CompassPage service={new CompassService(repository)} />);
  return { readings, asked, view };
}

const nextFrame = () => act(() => new Promise((resolve) => requestAnimationFrame(resolve)));

afterEach(() => setMotionPermission(null));

describe('CompassPage', () => {
  it('follows the newest reading and stops listening when it closes', async () => {
    const { readings, view } = open(true);
    await screen.findByText('N · 北');
    expect(screen.getByTestId('compass-heading').textContent).toContain('0°');
    act(() => {
      readings.emit(CompassData.fromHeading(100));
      readings.emit(CompassData.fromHeading(359.9));
    });
    await nextFrame();
    expect(screen.getByTestId('compass-heading').textContent).toBe('359°N · 北');
    view.unmount();
    expect(readings.listenerCount).toBe(0);
  });

  it('says so on a device without a compass, and subscribes to nothing', async () => {
    const { readings } = open(false);
    expect(await screen.findByRole('alert')).toHaveProperty(
      'textContent',
      'Bad state: 该设备不支持指南针功能',
    );
    expect(readings.listenerCount).toBe(0);
  });

  it('asks for the sensors only when the button is tapped', async () => {
    const { readings, asked } = open(true, 'prompt');
    const button = await screen.findByRole('button', { name: '允许访问传感器' });
    expect(asked).toEqual([]);
    fireEvent.click(button);
    await screen.findByText('N · 北');
    expect(asked).toEqual(['request']);
    expect(readings.listenerCount).toBe(1);
  });

  it.each<[MotionPermissionStatus, boolean]>([
    ['denied', true],
    ['prompt', false],
  ])('shows the permission text when the permission is %s (a tap granting: %s)', async (status, grants) => {
    open(true, status, grants);
    if (status === 'prompt') fireEvent.click(await screen.findByRole('button', { name: '允许访问传感器' }));
    expect((await screen.findByRole('alert')).textContent).toMatch(/^未获得传感器权限/);
  });
});
