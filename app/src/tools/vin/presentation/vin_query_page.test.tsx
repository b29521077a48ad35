import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { HttpRequest } from '@/core/platform/http_client';
import { FakeHttpClient, type FakeAnswer } from '../../../../test/fake_http';
import { mountNavigator } from '../../../../test/navigator_harness';
import { vinAnswer } from '../../../../test/vin_answer';
import { pageRoute } from '@/core/router/route';
import { VinService } from '../application/vin_service';
import { VinHttpRepository } from '../infrastructure/vin_http_repository';
import { VinQueryPage } from './vin_query_page';

let cleanup = () => {};
afterEach(() => cleanup());

function open(answer: (request: HttpRequest) => FakeAnswer, picked: () => Uint8Array | null = () => null) {
  const http = new FakeHttpClient(answer);
  const service = new VinService(
    new VinHttpRepository(http, (path) => 'https://api.test' + path),
    {
      pickImage: async () => {
        const bytes = picked();
        return bytes === null ? null : { name: 'a.jpg', file: new Blob(), readBytes: async () => bytes };
      },
    },
    { readPicture: async () => new Uint8Array([1]) },
  );
  const { navigator, unmount } = mountNavigator();
  cleanup = unmount;
  act(() => void navigator.pushRoute(pageRoute({ name: null }, () => <VinQueryPage service={service} />)));
  const page = screen.getByTestId('vin-query-page');
  const type = (text: string) =>
    fireEvent.change(within(page).getByRole('textbox'), { target: { value: text } });
  const tap = (name: string) => fireEvent.click(within(page).getByRole('button', { name }));
  const sentVins = () =>
    http.requests
      .filter((r) => r.url.endsWith('/query'))
      .map((r) => (JSON.parse(r.body!) as { vin: string }).vin);
  return { page, http, type, tap, sentVins };
}

const lookup = (body: Record<string, unknown> = vinAnswer()) => ({ status: 200, body });

describe('VinQueryPage', () => {
  it('looks up the typed text trimmed, its case unchanged, and shows the result', async () => {
    const { page, type, tap, sentVins } = open(() => lookup(vinAnswer({ name: '', brandName: '大众' })));
    type('  lsvau2180n2183294 ');
    tap('查询');
    expect(await within(page).findByRole('heading', { name: '大众' })).toBeTruthy();
    expect(sentVins()).toEqual(['lsvau2180n2183294']);
  });

  it.each(['', '   '])('asks for a VIN when the field holds %j and sends nothing', async (text) => {
    const { type, tap, http } = open(() => lookup());
    type(text);
    tap('查询');
    expect(await screen.findByText('请输入或识别车架号')).toBeTruthy();
    expect(http.requests).toHaveLength(0);
  });

  it('shows a failed lookup in place of the result, and 重试 looks up again', async () => {
    let status = 200;
    const { page, type, tap, sentVins } = open(() => ({ status, body: vinAnswer() }));
    type('LSVAU2180N2183294');
    tap('查询');
    await within(page).findByTestId('vin-result');
    status = 500;
    tap('查询');
    expect((await within(page).findByRole('alert')).textContent).toBe('Exception: 车架号查询失败: 500');
    expect(within(page).queryByTestId('vin-result')).toBeNull();
    status = 200;
    tap('重试');
    await within(page).findByTestId('vin-result');
    expect(sentVins()).toHaveLength(3);
  });

  it('puts a VIN read from a picked picture in the field and looks it up', async () => {
    const { page, tap, sentVins } = open(
      (request) =>
        request.url.endsWith('/ocr') ? { status: 200, body: { vin: 'LSVAU2180N2183294' } } : lookup(),
      () => new Uint8Array([1, 2, 3]),
    );
    tap('相册');
    await within(page).findByTestId('vin-result');
    expect((within(page).getByRole('textbox') as HTMLInputElement).value).toBe('LSVAU2180N2183294');
    expect(sentVins()).toEqual(['LSVAU2180N2183294']);
  });

  it('keeps the previous result when the picker is cancelled', async () => {
    const { page, type, tap } = open(() => lookup());
    type('LSVAU2180N2183294');
    tap('查询');
    await within(page).findByTestId('vin-result');
    tap('相册');
    await act(async () => {});
    expect(within(page).queryByTestId('vin-busy')).toBeNull();
    expect(within(page).getByTestId('vin-result')).toBeTruthy();
  });

  it('a picture in which nothing is read keeps the typed text and the result, and says so', async () => {
    const { page, type, tap, http } = open(
      (request) => (request.url.endsWith('/ocr') ? { status: 200, body: { vin: '' } } : lookup()),
      () => new Uint8Array([1]),
    );
    type('LSVAU2180N2183294');
    tap('查询');
    await within(page).findByTestId('vin-result');
    tap('相册');
    expect(await screen.findByText('未能识别车架号，请重新拍摄或手动输入')).toBeTruthy();
    expect(screen.queryByText('请输入或识别车架号')).toBeNull();
    expect(within(page).queryByTestId('vin-busy')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '知道了' }));
    expect((within(page).getByRole('textbox') as HTMLInputElement).value).toBe('LSVAU2180N2183294');
    expect(within(page).getByTestId('vin-result')).toBeTruthy();
    expect(http.requests.map((r) => r.url)).toEqual([
      'https://api.test/api/vin/query',
      'https://api.test/api/vin/ocr',
    ]);
  });

  it('a failed recognition shows its text', async () => {
    const { page, tap } = open(
      () => ({ status: 413 }),
      () => new Uint8Array([1]),
    );
    tap('相册');
    expect((await within(page).findByRole('alert')).textContent).toBe('Exception: VIN识别失败: 413');
  });
});
