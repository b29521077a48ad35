import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mountNavigator } from '../../../../test/navigator_harness';
import { dateText } from '@/core/calendar/calendar_day';
import { _onDelete, _onKey, _trimZero, showAddLedgerSheet, type AddLedgerResult } from './add_ledger_sheet';

/** Keys as typed: digits and ".", "<" for the delete key. */
function typed(keys: string, start = ''): string {
  let text = start;
  for (const key of keys) text = key === '<' ? _onDelete(text) : _onKey(text, key);
  return text;
}

describe('amount keys', () => {
  it.each([
    ['005', '5'],
    ['.5', '0.5'],
    ['1.234', '1.23'],
    ['1..5', '1.5'],
    ['1.5.', '1.5'],
    ['0.05', '0.05'],
    ['0.', '0.'],
    ['10', '10'],
    ['100000000', '100000000'],
    ['12<', '1'],
    ['1.2<<', '1'],
    ['<', ''],
    ['1.23<4', '1.24'],
    ['0<5', '5'],
  ])('%s gives %s', (keys, text) => {
    expect(typed(keys)).toBe(text);
  });
});

describe('_trimZero', () => {
  it.each([
    ['12.50', '12.5'],
    ['12.00', '12'],
    ['100', '100'],
    ['0.10', '0.1'],
    ['10.05', '10.05'],
  ])('%s gives %s', (text, trimmed) => {
    expect(_trimZero(text)).toBe(trimmed);
  });
});

describe('AddLedgerSheet', () => {
  let harness: ReturnType<typeof mountNavigator>;
  beforeEach(() => {
    harness = mountNavigator();
  });
  afterEach(() => harness.unmount());

  const sheet = () => within(screen.getByTestId('add-ledger-sheet'));
  const tap = (name: string) => fireEvent.click(sheet().getByRole('button', { name }));
  const tapKeys = (keys: string) => {
    for (const key of keys) tap(key);
  };
  const amount = () => sheet().getByTestId('ledger-amount').textContent;
  const pressed = (group: string) =>
    within(sheet().getByRole('group', { name: group }))
      .queryAllByRole('button', { pressed: true })
      .map((b) => b.textContent);

  // The result is wrapped: an async function returning the promise itself would wait for it.
  async function open(...args: Parameters<typeof showAddLedgerSheet>) {
    let result!: Promise<AddLedgerResult | undefined>;
    await act(async () => {
      result = showAddLedgerSheet(...args);
    });
    return { result };
  }

  it.each<[string, string | null, string]>([
    ['', '餐饮', '请输入金额'],
    ['0.', '餐饮', '请输入金额'],
    ['0', '餐饮', '请输入金额'],
    ['0.00', '餐饮', '请输入金额'],
    ['5', null, '请选择分类'],
  ])('confirming %j with category %s warns "%s" and keeps the input', async (keys, category, message) => {
    await open();
    tapKeys(keys);
    if (category !== null) tap(category);
    tap('完成');
    const alert = screen.getByRole('dialog', { name: '提示' });
    expect(within(alert).getByText(message)).toBeTruthy();
    fireEvent.click(within(alert).getByRole('button', { name: '知道了' }));
    expect(screen.queryByRole('dialog', { name: '提示' })).toBeNull();
    expect(amount()).toBe(keys === '' ? '0.00' : keys);
    expect(pressed('分类')).toEqual(category === null ? [] : [category]);
  });

  it('returns the confirmed input: trimmed remark, the chosen day at local midnight', async () => {
    const { result } = await open(undefined, () => new Date(2024, 4, 20, 15, 30));
    expect(sheet().getByRole('button', { name: '2024-05-20' })).toBeTruthy();
    expect(amount()).toBe('0.00');
    tapKeys('12.5');
    tap('交通');
    fireEvent.change(sheet().getByRole('textbox', { name: '备注' }), { target: { value: '  地铁 ' } });
    tap('完成');
    const value = await result;
    expect(value).toMatchObject({ type: 0, amount: 12.5, category: '交通', remark: '地铁' });
    expect(value!.date).toEqual(new Date(2024, 4, 20));
  });

  it('clears the category when the type changes, and keeps it when the type is pressed again', async () => {
    const { result } = await open();
    tap('购物');
    tap('支出');
    expect(pressed('类型')).toEqual(['支出']);
    expect(pressed('分类')).toEqual(['购物']);
    tap('收入');
    expect(pressed('类型')).toEqual(['收入']);
    expect(pressed('分类')).toEqual([]);
    expect(sheet().queryByRole('button', { name: '购物' })).toBeNull();
    tap('红包');
    tapKeys('8');
    tap('完成');
    expect(await result).toMatchObject({ type: 1, amount: 8, category: '红包' });
  });

  it.each<[number, string]>([
    [12.5, '12.5'],
    [12, '12'],
    [0.1, '0.1'],
    [100, '100'],
  ])('editing an amount of %d starts with %s', async (start, text) => {
    const { result } = await open({
      type: 1,
      amount: start,
      category: '工资',
      remark: '五月',
      date: new Date(2024, 3, 30),
    });
    expect(amount()).toBe(text);
    expect(pressed('类型')).toEqual(['收入']);
    expect(pressed('分类')).toEqual(['工资']);
    expect((sheet().getByRole('textbox', { name: '备注' }) as HTMLInputElement).value).toBe('五月');
    tap('完成');
    const value = await result;
    expect(value).toMatchObject({ type: 1, amount: start, category: '工资', remark: '五月' });
    expect(dateText(value!.date)).toBe('2024-04-30');
  });

  it('closes without a result from the close icon', async () => {
    const { result } = await open();
    tapKeys('5');
    tap('关闭');
    expect(await result).toBeUndefined();
  });

  it.each<[string, string]>([
    ['99999999.99', 'booked'],
    ['100000000', '单笔金额不能超过 99999999.99 元'],
    ['123456789012', '单笔金额不能超过 99999999.99 元'],
  ])('an amount of %s: %s, refused before anything is saved', async (keys, outcome) => {
    const saved: AddLedgerResult[] = [];
    const { result } = await open(undefined, undefined, async (input) => (saved.push(input), true));
    tapKeys(keys);
    tap('餐饮');
    await act(async () => tap('完成'));
    if (outcome === 'booked') {
      expect(saved).toMatchObject([{ amount: Number(keys) }]);
      expect(await result).toMatchObject({ amount: Number(keys) });
      return;
    }
    expect(within(screen.getByRole('dialog', { name: '提示' })).getByText(outcome)).toBeTruthy();
    expect(saved).toEqual([]);
    expect(amount()).toBe(keys);
  });

  it('closes only once the booking went through, keeping everything typed while it fails', async () => {
    const answers: ((saved: boolean) => void)[] = [];
    const { result } = await open(
      undefined,
      () => new Date(2024, 4, 20),
      () => new Promise<boolean>((resolve) => answers.push(resolve)),
    );
    let closed = false;
    void result.then(() => (closed = true));
    tapKeys('8.5');
    tap('交通');
    fireEvent.change(sheet().getByRole('textbox', { name: '备注' }), { target: { value: '打车' } });
    await act(async () => tap('完成'));
    // A second tap while the first is on its way books nothing more.
    await act(async () => tap('完成'));
    expect(answers).toHaveLength(1);
    await act(async () => answers[0]!(false));
    expect(closed).toBe(false);
    expect(amount()).toBe('8.5');
    expect(pressed('分类')).toEqual(['交通']);
    expect((sheet().getByRole('textbox', { name: '备注' }) as HTMLInputElement).value).toBe('打车');

    await act(async () => tap('完成'));
    expect(answers).toHaveLength(2);
    await act(async () => answers[1]!(true));
    expect(await result).toMatchObject({ amount: 8.5, category: '交通', remark: '打车' });
  });

  describe('dismissed by a tap on the dim area or by back', () => {
    const barrierTap = () =>
      fireEvent.click(
        screen.getByTestId('add-ledger-sheet').closest('.nav-layer')!.querySelector('.nav-barrier')!,
      );
    const back = () => act(() => void harness.navigator.handleBack());
    const ways: [string, () => void][] = [
      ['the dim area', barrierTap],
      ['back', back],
    ];

    it.each(ways)('by %s, closes at once when nothing was typed', async (_way, dismiss) => {
      const { result } = await open({ type: 0, amount: 3, category: '餐饮', date: new Date(2024, 4, 1) });
      await act(async () => dismiss());
      expect(await result).toBeUndefined();
    });

    it.each(ways)(
      'by %s, asks before dropping typed input, and keeps it on "继续填写"',
      async (_way, dismiss) => {
        const { result } = await open();
        tapKeys('42');
        await act(async () => dismiss());
        const ask = () => within(screen.getByRole('dialog', { name: '放弃这笔记录？' }));
        expect(ask().getByText('填写的内容还没有保存，放弃后不会记账。')).toBeTruthy();
        await act(async () => fireEvent.click(ask().getByRole('button', { name: '继续填写' })));
        expect(screen.queryByRole('dialog', { name: '放弃这笔记录？' })).toBeNull();
        expect(amount()).toBe('42');

        await act(async () => dismiss());
        await act(async () => fireEvent.click(ask().getByRole('button', { name: '放弃' })));
        expect(await result).toBeUndefined();
        expect(screen.queryByTestId('add-ledger-sheet')).toBeNull();
      },
    );

    it('asks about an edited entry in its own words, and drops the change only on "放弃"', async () => {
      const { result } = await open({ type: 0, amount: 3, category: '餐饮', date: new Date(2024, 4, 1) });
      tap('交通');
      await act(async () => barrierTap());
      const ask = within(screen.getByRole('dialog', { name: '放弃这次修改？' }));
      expect(ask.getByText('改动还没有保存，放弃后这笔记录保持原样。')).toBeTruthy();
      await act(async () => fireEvent.click(ask.getByRole('button', { name: '放弃' })));
      expect(await result).toBeUndefined();
    });
  });

  describe('with the remark focused', () => {
    /** The window's visual viewport, as a phone reports it: shorter by the soft keyboard's height. */
    function phoneViewport(height: number | null) {
      const viewport = Object.assign(new EventTarget(), { height: window.innerHeight, scale: 1 });
      Object.defineProperty(window, 'visualViewport', {
        configurable: true,
        value: height === null ? undefined : viewport,
      });
      return () =>
        act(() => {
          viewport.height = height ?? window.innerHeight;
          viewport.dispatchEvent(new Event('resize'));
        });
    }
    afterEach(() => {
      Reflect.deleteProperty(window, 'visualViewport');
    });

    it.each<[string, boolean, number | null]>([
      ['a soft keyboard 300 high showing', false, window.innerHeight - 300],
      ['no soft keyboard (hidden with back, or a hardware keyboard)', true, window.innerHeight],
      ['only a browser bar of 56 off the viewport', true, window.innerHeight - 56],
      ['no visual viewport to tell by', true, null],
    ])('with %s, the keypad shows: %s', async (_case, keypad, height) => {
      const settleViewport = phoneViewport(height);
      await open();
      const remark = sheet().getByRole('textbox', { name: '备注' });
      fireEvent.focus(remark);
      settleViewport();
      expect(sheet().queryByRole('button', { name: '完成' }) !== null).toBe(keypad);
      if (!keypad) {
        expect(
          screen.getByTestId('add-ledger-sheet').querySelector<HTMLElement>('.ledger-keyboard-space')!.style
            .height,
        ).toBe('300px');
      }
      fireEvent.blur(remark);
      expect(sheet().getByTestId('amount-keyboard')).toBeTruthy();
    });
  });
});
