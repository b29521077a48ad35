import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { errorText } from '@/core/errors/errors';
import type { FlashlightRepository } from '../data/flashlight_repository';
import { FlashlightMode } from '../domain/flashlight_mode';
import { FlashlightService } from './flashlight_service';

/** A torch that records when it was switched, in milliseconds since the test began. */
class FakeTorch implements FlashlightRepository {
  readonly changes: [number, 'on' | 'off'][] = [];
  available = true;
  private readonly start = Date.now();

  async turnOn(): Promise<void> {
    this.changes.push([Date.now() - this.start, 'on']);
  }

  async turnOff(): Promise<void> {
    this.changes.push([Date.now() - this.start, 'off']);
  }

  async hasTorch(): Promise<boolean> {
    return this.available;
  }
}

/**
 * A torch whose calls finish when the test says, in any order: the light is what the last call to
 * finish left it at, as with a camera that handles each request as it comes.
 */
class HeldTorch implements FlashlightRepository {
  lit = false;
  readonly waiting: { call: 'on' | 'off'; finish: () => void }[] = [];
  private availability: Promise<boolean> = Promise.resolve(true);
  private answer: (() => void) | null = null;

  turnOn = () => this.held('on');
  turnOff = () => this.held('off');
  hasTorch = () => this.availability;

  /** The next torch checks wait for `answerCheck`. */
  holdCheck(): void {
    this.availability = new Promise((resolve) => (this.answer = () => resolve(true)));
  }

  answerCheck(): void {
    this.answer?.();
  }

  /** Finishes the waiting calls, the newest first. */
  async finishNewestFirst(): Promise<void> {
    while (this.waiting.length > 0) {
      this.waiting.pop()!.finish();
      await vi.advanceTimersByTimeAsync(0);
    }
  }

  private held(call: 'on' | 'off'): Promise<void> {
    return new Promise((resolve) =>
      this.waiting.push({
        call,
        finish: () => {
          this.lit = call === 'on';
          resolve();
        },
      }),
    );
  }
}

/** Lets every torch call finish, the newest first, then checks that the light stayed out. */
async function expectDarkInTheEnd(held: HeldTorch, service: FlashlightService): Promise<void> {
  await vi.advanceTimersByTimeAsync(0);
  await held.finishNewestFirst();
  await vi.advanceTimersByTimeAsync(3000);
  expect(held.waiting).toEqual([]);
  expect(held.lit).toBe(false);
  expect(service.mode).toBe(FlashlightMode.off);
}

let torch: FakeTorch;
let service: FlashlightService;

beforeEach(() => {
  vi.useFakeTimers();
  torch = new FakeTorch();
  service = new FlashlightService(torch);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('FlashlightService', () => {
  it('blinks the strobe 100 ms on, 100 ms off', async () => {
    await service.switchTo(FlashlightMode.strobe);
    await vi.advanceTimersByTimeAsync(500);
    expect(torch.changes).toEqual([
      [0, 'on'],
      [100, 'off'],
      [200, 'on'],
      [300, 'off'],
      [400, 'on'],
      [500, 'off'],
    ]);
  });

  it('plays the bar rhythm: three short flashes, one long, then again', async () => {
    await service.switchTo(FlashlightMode.disco);
    await vi.advanceTimersByTimeAsync(1280 + 160);
    expect(torch.changes).toEqual([
      [0, 'on'],
      [80, 'off'],
      [160, 'on'],
      [240, 'off'],
      [320, 'on'],
      [400, 'off'],
      [480, 'on'],
      [880, 'off'],
      [1280, 'on'],
      [1360, 'off'],
      [1440, 'on'],
    ]);
  });

  it.each([
    [FlashlightMode.disco, 100],
    [FlashlightMode.strobe, 150],
  ])('switching from %s to normal cancels the pending blink', async (blinking, after) => {
    await service.switchTo(blinking);
    await vi.advanceTimersByTimeAsync(after);
    await service.switchTo(FlashlightMode.normal);
    expect(vi.getTimerCount()).toBe(0);
    const switched = torch.changes.length;
    await vi.advanceTimersByTimeAsync(3000);
    expect(torch.changes.slice(switched - 1)).toEqual([[after, 'on']]);
    expect(service.mode).toBe(FlashlightMode.normal);
  });

  it('restarting the bar rhythm leaves one chain, from its first step', async () => {
    await service.switchTo(FlashlightMode.disco);
    await vi.advanceTimersByTimeAsync(100);
    await service.switchTo(FlashlightMode.disco);
    torch.changes.length = 0;
    await vi.advanceTimersByTimeAsync(80);
    expect(torch.changes).toEqual([[180, 'off']]);
    expect(vi.getTimerCount()).toBe(1);
  });

  it('shutdown turns the torch off and stops the rhythm', async () => {
    await service.switchTo(FlashlightMode.disco);
    await vi.advanceTimersByTimeAsync(500);
    await service.shutdown();
    const count = torch.changes.length;
    await vi.advanceTimersByTimeAsync(3000);
    expect(torch.changes.length).toBe(count);
    expect(torch.changes.at(-1)).toEqual([500, 'off']);
    expect(service.mode).toBe(FlashlightMode.off);
  });

  describe('shutdown while the torch is still busy ends dark', () => {
    it.each([
      ['a switch to normal lights it', FlashlightMode.normal],
      ['the strobe blinks it on', FlashlightMode.strobe],
      ['the bar rhythm flashes it on', FlashlightMode.disco],
    ])('when %s', async (_case, mode) => {
      const held = new HeldTorch();
      const service = new FlashlightService(held);
      void service.switchTo(mode);
      await vi.advanceTimersByTimeAsync(0);
      if (mode !== FlashlightMode.normal) {
        // The rhythm runs until a blink that turns the light back on is under way.
        let finished = 0;
        while (held.waiting.at(-1)?.call !== 'on' || finished === 0) {
          finished += held.waiting.splice(0).map(({ finish }) => finish()).length;
          await vi.advanceTimersByTimeAsync(10);
        }
      }
      expect(held.waiting.map(({ call }) => call)).toEqual(['on']);
      void service.shutdown();
      await expectDarkInTheEnd(held, service);
    });

    it('when the switch was still checking for the torch', async () => {
      const held = new HeldTorch();
      const service = new FlashlightService(held);
      held.holdCheck();
      const switching = service.switchTo(FlashlightMode.strobe);
      await service.shutdown();
      held.answerCheck();
      await expectDarkInTheEnd(held, service);
      await switching;
    });
  });

  it('shutdown with the light off leaves the torch alone', async () => {
    await service.shutdown();
    expect(torch.changes).toEqual([]);
  });

  it('a device without a torch fails every switch and keeps mode and torch', async () => {
    await service.switchTo(FlashlightMode.normal);
    torch.available = false;
    await expect(service.switchTo(FlashlightMode.strobe)).rejects.toSatisfy(
      (error) => errorText(error) === 'Bad state: 当前设备不支持手电筒',
    );
    expect(service.mode).toBe(FlashlightMode.normal);
    expect(torch.changes).toEqual([[0, 'on']]);
  });
});
