import 'virtual:theme.css';
import '@/core/app/app.css';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { commands, page, userEvent } from 'vitest/browser';
import { mountNavigator } from '../../../test/navigator_harness';
import { itemColors, itemLabels, restingLabel, wheel, wheelSelector } from '../../../test/wheel_queries';
import { WheelDatePicker } from './wheel_date_picker';

let unmount: () => void;
beforeEach(() => {
  unmount = mountNavigator().unmount;
});
afterEach(() => unmount());

const day = (year: number, month: number, date: number) => new Date(year, month - 1, date);

async function settlesOn(name: string, label: string): Promise<void> {
  // A fling and the turn back from a greyed item may each take up to 0.7 s.
  await expect.poll(() => restingLabel(name), { timeout: 3000 }).toBe(label);
}

/** Waits until a sheet is open and has finished sliding in, so that input lands where it is drawn. */
async function sheetShown(title: string): Promise<void> {
  await expect.element(page.getByRole('dialog', { name: title })).toBeVisible();
  await Promise.all(document.getAnimations().map((animation) => animation.finished));
}

async function press(name: string, ...keys: string[]): Promise<void> {
  wheel(name).element().focus();
  await userEvent.keyboard(keys.map((k) => `{${k}}`).join(''));
}

const confirm = () => userEvent.click(page.getByRole('button', { name: '确定' }));

/** What each wheel showed under its centre line when "确定" was tapped, and whether any was moving. */
interface AtConfirm {
  readonly labels: Record<string, string>;
  /** Some wheel was between two items (a wheel at rest has an item exactly on the centre line). */
  readonly moving: boolean;
}

/** Watches the next tap on "确定" (before the picker handles it) and notes what the wheels showed. */
function watchConfirm(): Promise<AtConfirm> {
  return new Promise((resolve) => {
    const onClick = (event: Event) => {
      if (!(event.target instanceof Element) || event.target.closest('.picker-confirm') === null) return;
      document.removeEventListener('click', onClick, true);
      const labels: Record<string, string> = {};
      let moving = false;
      for (const wheelElement of document.querySelectorAll<HTMLElement>('[role="listbox"]')) {
        const box = wheelElement.getBoundingClientRect();
        const centreLine = box.top + box.height / 2;
        for (const option of wheelElement.querySelectorAll('[role="option"]')) {
          const item = option.getBoundingClientRect();
          if (item.top > centreLine || centreLine >= item.bottom) continue;
          labels[wheelElement.getAttribute('aria-label') ?? ''] = option.textContent;
          if (Math.abs(item.top + item.height / 2 - centreLine) > 0.5) moving = true;
        }
      }
      resolve({ labels, moving });
    };
    document.addEventListener('click', onClick, true);
  });
}

describe('WheelDatePicker.showDate', () => {
  const earliest = day(2022, 1, 1);
  const latest = day(2024, 6, 15);

  it.each([
    ['after the latest day', new Date(2025, 0, 3, 18, 30), ['2024年', '6月', '15日'], latest],
    ['before the earliest day', day(2021, 12, 31), ['2022年', '1月', '1日'], earliest],
    [
      'inside the range, at some time of day',
      new Date(2023, 4, 9, 7, 45),
      ['2023年', '5月', '9日'],
      day(2023, 5, 9),
    ],
  ])('starts %s on the nearest day offered, and "确定" yields it', async (_, initial, labels, expected) => {
    const result = WheelDatePicker.showDate(initial, latest, earliest);
    await sheetShown('选择日期');
    for (const [name, label] of [
      ['年', labels[0]],
      ['月', labels[1]],
      ['日', labels[2]],
    ] as const) {
      await settlesOn(name, label!);
    }
    await confirm();
    await expect(result).resolves.toEqual(expected);
  });

  it('offers only the days of the month and the range, keeping the day inside as wheels turn', async () => {
    const result = WheelDatePicker.showDate(day(2024, 2, 29), day(2025, 3, 15), day(2021, 6, 10), '出生日期');
    await sheetShown('出生日期');
    expect(itemLabels('年')).toEqual(['2021年', '2022年', '2023年', '2024年', '2025年']);
    expect(itemLabels('日').at(-1)).toBe('29日');

    await press('年', 'ArrowUp'); // 2023 has no 29 February
    await settlesOn('日', '28日');
    expect(itemLabels('日').at(-1)).toBe('28日');

    await press('年', 'Home'); // the range starts in June 2021
    await settlesOn('月', '6月');
    expect(itemLabels('月')[0]).toBe('6月');
    expect(itemLabels('日')[0]).toBe('10日');
    await settlesOn('日', '28日');

    await press('月', 'End');
    await settlesOn('月', '12月');
    await press('年', 'End'); // the range ends on 15 March 2025
    await settlesOn('月', '3月');
    await settlesOn('日', '15日');
    expect(itemLabels('月').at(-1)).toBe('3月');
    expect(itemLabels('日').at(-1)).toBe('15日');

    await confirm();
    await expect(result).resolves.toEqual(day(2025, 3, 15));
  });
});

describe('"确定" while a wheel is still moving', () => {
  it('yields the item under the centre line at that moment, not the one from before the turn', async () => {
    const result = WheelDatePicker.showDate(day(2024, 6, 15), day(2024, 6, 15), day(1990, 1, 1));
    await sheetShown('选择日期');
    await settlesOn('年', '2024年');
    const seen = watchConfirm();
    // A quick flick down: the year wheel coasts back through earlier years for a while.
    await commands.drag(wheelSelector('年'), { dy: 120, steps: 2, pointer: 'touch' });
    await confirm();
    const { labels, moving } = await seen;
    expect(moving).toBe(true);
    const year = Number.parseInt(labels['年'] ?? '', 10);
    expect(year).toBeLessThan(2024);
    await expect(result).resolves.toEqual(day(year, 6, 15));
  });
});

describe('WheelDatePicker.showTime', () => {
  it('yields the hour and minute the wheels were turned to by keys and by a tap', async () => {
    const result = WheelDatePicker.showTime({ hour: 9, minute: 30 });
    await sheetShown('选择时间');
    await settlesOn('时', '09');
    await settlesOn('分', '30');

    await press('时', 'ArrowDown', 'ArrowDown');
    await settlesOn('时', '11');
    await userEvent.click(wheel('分').getByRole('option', { name: '32', exact: true }));
    await settlesOn('分', '32');

    await confirm();
    await expect(result).resolves.toEqual({ hour: 11, minute: 32 });
  });
});

describe('WheelDatePicker.showYearMonth', () => {
  const DARK = 'rgb(51, 51, 51)';
  const GREY = 'rgb(204, 204, 204)';

  it('greys the months after the latest month in the latest year only', async () => {
    void WheelDatePicker.showYearMonth(1, 2025, 3, 2025);
    await sheetShown('选择月份');
    expect(itemLabels('年')).toEqual(['2020 年', '2021 年', '2022 年', '2023 年', '2024 年', '2025 年']);
    const colors2025 = itemColors('月');
    expect(Object.keys(colors2025).filter((label) => colors2025[label] === GREY)).toEqual([
      '4 月',
      '5 月',
      '6 月',
      '7 月',
      '8 月',
      '9 月',
      '10 月',
      '11 月',
      '12 月',
    ]);
    expect(['1 月', '2 月', '3 月'].map((label) => colors2025[label])).toEqual([DARK, DARK, DARK]);

    await press('年', 'ArrowUp');
    await settlesOn('年', '2024 年');
    expect(new Set(Object.values(itemColors('月')))).toEqual(new Set([DARK]));
  });

  it('pulls December back to the latest month when the year turns to the latest year', async () => {
    const result = WheelDatePicker.showYearMonth(6, 2024, 3, 2025);
    await sheetShown('选择月份');
    await press('月', 'End');
    await settlesOn('月', '12 月');
    await press('年', 'ArrowDown');
    await settlesOn('年', '2025 年');
    await settlesOn('月', '3 月');
    await confirm();
    await expect(result).resolves.toEqual(new Date(2025, 2, 1, 0, 0, 0, 0));
  });

  it('moves one month per mouse-wheel notch, and turns back from a greyed month', async () => {
    const result = WheelDatePicker.showYearMonth(2, 2024, 3, 2025);
    await sheetShown('选择月份');
    await settlesOn('月', '2 月');
    await userEvent.wheel(wheel('月'), { delta: { y: 100 }, times: 3 });
    await settlesOn('月', '5 月');
    await userEvent.wheel(wheel('年'), { delta: { y: 100 } });
    await settlesOn('年', '2025 年');
    await settlesOn('月', '3 月');
    // Already on the latest month: the wheel has to come back without the choice changing.
    await userEvent.wheel(wheel('月'), { delta: { y: 100 }, times: 2 });
    await settlesOn('月', '3 月');
    await userEvent.wheel(wheel('月'), { delta: { y: -100 } });
    await settlesOn('月', '2 月');
    await confirm();
    await expect(result).resolves.toEqual(new Date(2025, 1, 1));
  });

  describe.each(['mouse', 'touch'] as const)('dragged by %s', (pointer) => {
    it('rests on the item under the centre when let go after a pause', async () => {
      const result = WheelDatePicker.showYearMonth(1, 2024, 3, 2025);
      await sheetShown('选择月份');
      await settlesOn('月', '1 月');
      // 50 px up is one item and a quarter: the nearest item is the next one.
      await commands.drag(wheelSelector('月'), { dy: -50, steps: 5, holdMs: 200, pointer });
      await settlesOn('月', '2 月');
      await confirm();
      await expect(result).resolves.toEqual(new Date(2024, 1, 1));
    });

    it('coasts past the release point when flung, and comes to rest on an item', async () => {
      const result = WheelDatePicker.showYearMonth(1, 2024, 3, 2025);
      await sheetShown('选择月份');
      await settlesOn('月', '1 月');
      // Let go at an item and a quarter while moving: without momentum it would rest on "2 月".
      await commands.drag(wheelSelector('月'), { dy: -50, steps: 3, pointer });
      await expect.poll(() => restingLabel('月')).not.toBeNull();
      const landed = Number.parseInt((await restingLabel('月')) ?? '', 10);
      expect(landed).toBeGreaterThan(2);
      await confirm();
      await expect(result).resolves.toEqual(new Date(2024, landed - 1, 1));
    });

    it('turns back when flung onto greyed months', async () => {
      const result = WheelDatePicker.showYearMonth(1, 2025, 3, 2025);
      await sheetShown('选择月份');
      await settlesOn('月', '1 月');
      await commands.drag(wheelSelector('月'), { dy: -120, steps: 4, pointer });
      await settlesOn('月', '3 月');
      await confirm();
      await expect(result).resolves.toEqual(new Date(2025, 2, 1));
    });
  });
});

describe('dismissing a picker', () => {
  const pickers = [
    ['showDate', () => WheelDatePicker.showDate(day(2024, 5, 5), day(2024, 12, 31), day(2020, 1, 1))],
    ['showTime', () => WheelDatePicker.showTime({ hour: 8, minute: 0 })],
    ['showYearMonth', () => WheelDatePicker.showYearMonth(5, 2024, 3, 2025)],
  ] as const;
  const dismissals = [
    ['"取消"', () => userEvent.click(page.getByRole('button', { name: '取消' }))],
    [
      'a tap outside the sheet',
      () => {
        const barrier = document.querySelector('.nav-barrier');
        if (barrier === null) throw new Error('no barrier');
        return userEvent.click(page.elementLocator(barrier), { position: { x: 20, y: 20 } });
      },
    ],
    ['the back action', () => window.history.back()],
  ] as const;

  it.each(
    pickers.flatMap(([picker, open]) =>
      dismissals.map(([how, dismiss]) => [picker, how, open, dismiss] as const),
    ),
  )('%s closed by %s yields nothing', async (_, __, open, dismiss) => {
    const result = open();
    const sheet = page.getByRole('dialog');
    await expect.element(sheet).toBeVisible();
    await Promise.all(document.getAnimations().map((animation) => animation.finished));
    // A turned wheel must not leak out of a dismissed sheet.
    await press(wheel('年').query() !== null ? '年' : '时', 'ArrowDown');
    await dismiss();
    await expect(result).resolves.toBeUndefined();
    await expect.element(sheet).not.toBeInTheDocument();
  });
});
