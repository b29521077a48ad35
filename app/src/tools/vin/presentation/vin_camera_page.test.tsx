import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Completer } from '@/core/async/completer';
import { Emitter } from '@/core/async/emitter';
import type { AppLifecycle, AppLifecycleState } from '@/core/platform/app_lifecycle';
import type { Camera, CameraController } from '@/core/platform/camera';
import { pageRoute } from '@/core/router/route';
import { mountNavigator } from '../../../../test/navigator_harness';
import { VinCameraPage } from './vin_camera_page';

let cleanup = () => {};
afterEach(() => cleanup());

function open(found = 1) {
  const shots: Completer<string>[] = [];
  let disposed = 0;
  let initialized = 0;
  const app = new Emitter<AppLifecycleState>();
  const lifecycle: AppLifecycle = { state: 'resumed', subscribe: (listener) => app.subscribe(listener) };
  const controller: CameraController = {
    isInitialized: true,
    initialize: async () => void (initialized += 1),
    takePicture: () => {
      const shot = new Completer<string>();
      shots.push(shot);
      return shot.promise;
    },
    attachPreview: () => () => {},
    dispose: () => void (disposed += 1),
  };
  const camera: Camera = {
    availableCameras: async () => Array.from({ length: found }, (_, i) => ({ id: `c${i}`, label: '' })),
    createController: () => controller,
    readPicture: async () => new Uint8Array(),
    pictureFile: async () => new Blob(),
  };
  const { navigator, unmount } = mountNavigator();
  cleanup = unmount;
  let closedWith: Promise<string | undefined> = Promise.resolve(undefined);
  act(() => {
    closedWith = navigator.pushRoute<string>(
      pageRoute({ name: null }, () => <VinCameraPage camera={camera} lifecycle={lifecycle} />),
    );
  });
  return {
    shots,
    navigator,
    closedWith: () => closedWith,
    disposed: () => disposed,
    initialized: () => initialized,
    lifecycle: (state: AppLifecycleState) => act(() => app.emit(state)),
  };
}

const page = () => screen.getByTestId('vin-camera-page');

describe('VinCameraPage', () => {
  it('takes one picture however often the shutter is tapped meanwhile, and hands its path back', async () => {
    const { shots, closedWith, disposed } = open();
    const shutter = await within(page()).findByRole('button', { name: '拍照' });
    fireEvent.click(shutter);
    fireEvent.click(shutter);
    fireEvent.click(shutter);
    expect(shots).toHaveLength(1);
    await act(async () => shots[0]!.complete('camera/IMG_1.jpg'));
    fireEvent.click(within(page()).getByRole('button', { name: '提交识别' }));
    expect(await closedWith()).toBe('camera/IMG_1.jpg');
    expect(disposed()).toBe(1);
  });

  it('重拍 returns to the viewfinder with the camera still started', async () => {
    const { shots } = open();
    fireEvent.click(await within(page()).findByRole('button', { name: '拍照' }));
    await act(async () => shots[0]!.complete('camera/IMG_1.jpg'));
    fireEvent.click(within(page()).getByRole('button', { name: '重拍' }));
    fireEvent.click(within(page()).getByRole('button', { name: '拍照' }));
    expect(shots).toHaveLength(2);
  });

  it('a failed capture shows the failure view', async () => {
    const { shots } = open();
    fireEvent.click(await within(page()).findByRole('button', { name: '拍照' }));
    await act(async () => shots[0]!.completeError(new Error('设备忙')));
    expect(within(page()).getByRole('alert').textContent).toBe('相机启动失败：设备忙');
  });

  it('lets the camera go in the background and starts it again on return, keeping a taken photo', async () => {
    const { shots, disposed, initialized, lifecycle } = open();
    fireEvent.click(await within(page()).findByRole('button', { name: '拍照' }));
    await act(async () => shots[0]!.complete('camera/IMG_1.jpg'));
    lifecycle('paused');
    expect(disposed()).toBe(1);
    lifecycle('resumed');
    await act(async () => {});
    expect(initialized()).toBe(2);
    expect(within(page()).getByRole('button', { name: '提交识别' })).toBeTruthy();
  });

  it('without a camera says so', async () => {
    open(0);
    expect((await within(page()).findByRole('alert')).textContent).toBe(
      '相机启动失败：Exception: 未找到可用相机',
    );
  });
});
