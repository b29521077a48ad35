import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Emitter } from '@/core/async/emitter';
import type { AppLifecycle, AppLifecycleState } from '@/core/platform/app_lifecycle';
import type {
  Barcode,
  BarcodeCapture,
  BarcodeScannerController,
  ScannerState,
} from '@/core/platform/barcode_scanner';
import type { ImagePicker, PickedImage } from '@/core/platform/image_picker';
import { AppNavigator } from '@/core/router/app_navigator';
import { NavigatorHost } from '@/core/router/navigator_host';
import { setRootNavigator } from '@/core/router/navigator_registry';
import { pageRoute } from '@/core/router/route';
import type { WebToolPageArgs } from '@/core/router/route_args';
import { QrScannerPage } from './qr_scanner_page';

/** A scan whose detections, state and picture analysis the test drives; it counts starts and stops. */
class FakeController implements BarcodeScannerController {
  state: ScannerState = { isInitialized: false, isRunning: false, error: null };
  readonly changes = new Emitter<void>();
  readonly detections = new Emitter<BarcodeCapture>();
  starts = 0;
  stops = 0;
  disposed = false;
  pictureCodes: Barcode[] = [];

  subscribe = (listener: () => void) => this.changes.subscribe(listener);
  onDetect = (listener: (capture: BarcodeCapture) => void) => this.detections.subscribe(listener);
  start = async () => {
    this.starts += 1;
    this.state = { isInitialized: true, isRunning: true, error: null };
    this.changes.emit(undefined);
  };
  stop = async () => {
    this.stops += 1;
    this.state = { ...this.state, isRunning: false };
  };
  dispose = () => {
    this.disposed = true;
  };
  analyzeImage = async () => (this.pictureCodes.length === 0 ? null : { barcodes: this.pictureCodes });
  attachPreview = () => () => {};
  refuse() {
    this.state = { isInitialized: false, isRunning: false, error: 'permissionDenied' };
    act(() => this.changes.emit(undefined));
  }
}

let cleanup = () => {};
afterEach(() => cleanup());

function open() {
  const controller = new FakeController();
  const app = new Emitter<AppLifecycleState>();
  const lifecycle: AppLifecycle = { state: 'resumed', subscribe: (listener) => app.subscribe(listener) };
  const picked: PickedImage = {
    name: 'a.png',
    file: new Blob(['x']),
    readBytes: async () => new Uint8Array(),
  };
  const picker: ImagePicker = { pickImage: async () => picked };
  const copied: string[] = [];
  const navigator = new AppNavigator(
    (settings) =>
      pageRoute(settings, () => {
        const args = settings.arguments as WebToolPageArgs;
        return <div data-testid="web-tool">{`${args.title} ${args.url}`}</div>;
      }),
    { exitDurationMs: 0 },
  );
  setRootNavigator(navigator);
  void navigator.pushRoute(
    pageRoute({ name: '/tool/native/qr_scanner' }, () => (
      <QrScannerPage
        scanner={{ createController: () => controller }}
        picker={picker}
        clipboard={{ setText: async (text) => void copied.push(text) }}
        lifecycle={lifecycle}
        apiBaseUrl="https://api.test"
      />
    )),
  );
  const view = render(<NavigatorHost navigator={navigator} home={<div data-testid="home" />} />);
  cleanup = () => {
    view.unmount();
    setRootNavigator(null);
  };
  const detect = (...barcodes: Barcode[]) => act(() => controller.detections.emit({ barcodes }));
  return {
    controller,
    navigator,
    copied,
    detect,
    lifecycle: (state: AppLifecycleState) => act(() => app.emit(state)),
  };
}

const qr = (rawValue: string | null): Barcode => ({ rawValue, format: 'qrCode' });

describe('QrScannerPage', () => {
  it('acts on the first code of a frame only and ignores what comes while it is handled', async () => {
    const { controller, detect } = open();
    await screen.findByTestId('scan-view');
    expect(controller.starts).toBe(1);
    detect(qr('第一个'), qr('https://second.example'));
    detect(qr('https://later.example'));
    expect(screen.getByTestId('scan-result-text').textContent).toBe('第一个');
    expect(controller.stops).toBe(1);
    expect(screen.queryByTestId('web-tool')).toBeNull();
  });

  it.each([
    ['an empty text', qr('')],
    ['a code without text', qr(null)],
  ])('ignores %s and keeps scanning', async (_case, code) => {
    const { controller, detect } = open();
    await screen.findByTestId('scan-view');
    detect(code);
    expect(screen.getByTestId('scan-view')).toBeTruthy();
    expect(controller.stops).toBe(0);
  });

  it('replaces itself with the goods page for a retail code', async () => {
    const { navigator, detect } = open();
    await screen.findByTestId('scan-view');
    detect({ rawValue: '6901234567892', format: 'ean13' });
    expect((await screen.findByTestId('web-tool')).textContent).toBe(
      '商品信息 https://api.test/html/barcode/index.html?code=6901234567892',
    );
    expect(navigator.entries).toHaveLength(1);
  });

  it('stops in the background, starts again on return, but not while the result shows', async () => {
    const { controller, detect, lifecycle } = open();
    await screen.findByTestId('scan-view');
    lifecycle('paused');
    expect(controller.stops).toBe(1);
    lifecycle('resumed');
    expect(controller.starts).toBe(2);
    detect(qr('文本'));
    lifecycle('paused');
    lifecycle('resumed');
    expect(controller.starts).toBe(2);
    fireEvent.click(screen.getByRole('button', { name: '重新扫描' }));
    expect(controller.starts).toBe(3);
    expect(screen.getByTestId('scan-view')).toBeTruthy();
  });

  it('leaves a refused camera alone in the life-cycle and releases the scanner when it closes', async () => {
    const { controller, navigator, lifecycle } = open();
    await screen.findByTestId('scan-view');
    controller.refuse();
    expect(screen.getByRole('alert').textContent).toContain('需要相机权限');
    lifecycle('paused');
    lifecycle('resumed');
    expect([controller.starts, controller.stops]).toEqual([1, 0]);
    act(() => void navigator.pop());
    expect(controller.disposed).toBe(true);
  });

  it('handles the first code of a picked picture, also over a shown result; none says so', async () => {
    const { controller, detect } = open();
    await screen.findByTestId('scan-view');
    detect(qr('相机'));
    controller.pictureCodes = [qr('相册'), qr('另一个')];
    fireEvent.click(screen.getByRole('button', { name: '相册选图' }));
    await screen.findByText('相册');
    controller.pictureCodes = [qr('')];
    fireEvent.click(screen.getByRole('button', { name: '相册选图' }));
    expect(await screen.findByText('未在图片中识别到二维码')).toBeTruthy();
    expect(screen.getByTestId('scan-result-text').textContent).toBe('相册');
  });

  it('copies exactly the shown text', async () => {
    const { copied, detect } = open();
    await screen.findByTestId('scan-view');
    detect(qr(' 两边有空格 '));
    fireEvent.click(screen.getByRole('button', { name: '复制' }));
    await act(async () => {});
    expect(copied).toEqual([' 两边有空格 ']);
  });
});
