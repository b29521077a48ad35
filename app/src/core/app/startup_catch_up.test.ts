/*
 * Drives StartupCatchUp through a hand-fed `watch` function, so a chance to retry comes exactly
 * when a test gives it, and reads the subject's state after each step. The real trigger,
 * whenWorthRetrying, is checked apart from it with window and document events. Tries settle
 * through promises, so a test must let a timer turn pass before it looks at a result.
 */
import { describe, expect, it } from 'vitest';
import { AppException } from '@/core/errors/errors';
import { StartupCatchUp, whenWorthRetrying } from './startup_catch_up';

/** A catch-up whose chances to retry the test gives by hand. */
function catchUp() {
  // Stopping the watch leaves its callback in this list, so `chance()` still reaches a finished
  // subject.
  const chances: (() => void)[] = [];
  let watching = 0;
  const subject = new StartupCatchUp((retry) => {
    watching++;
    chances.push(retry);
    return () => watching--;
  });
  return { subject, chance: () => chances.forEach((retry) => retry()), watching: () => watching };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('StartupCatchUp', () => {
  it('is ready at once when nothing had to wait, and never watches', async () => {
    const { subject, watching } = catchUp();
    subject.complete();
    await subject.ready;
    expect([subject.waiting, subject.failure, watching()]).toEqual([false, null, 0]);
  });

  it('tries the requests at each chance until they succeed, keeping the last failure meanwhile', async () => {
    const { subject, chance, watching } = catchUp();
    const answers = [
      new AppException('网络连接失败，请检查网络'),
      new AppException('session failed: 502'),
      null,
    ];
    let tries = 0;
    // The index moves on before the throw, so each try uses up one answer: two failures, then
    // `null` for success.
    subject.defer(new AppException('first'), async () => {
      const answer = answers[tries++];
      if (answer !== null) throw answer;
    });
    let ready = false;
    void subject.ready.then(() => (ready = true));
    expect([subject.waiting, watching()]).toEqual([true, 1]);

    chance();
    // A second chance while a try is under way does not start another.
    chance();
    expect(subject.retrying).toBe(true);
    await settle();
    expect([tries, subject.retrying, ready]).toEqual([1, false, false]);
    expect(subject.failure).toBe(answers[0]);

    chance();
    await settle();
    expect(subject.failure).toBe(answers[1]);

    subject.retry();
    await settle();
    expect([tries, ready, subject.waiting, subject.failure, watching()]).toEqual([3, true, false, null, 0]);
    // Done is done: later chances try nothing.
    chance();
    await settle();
    expect(tries).toBe(3);
  });

  it('takes the network coming back as a chance, and the app coming back to the front', () => {
    let chances = 0;
    const stop = whenWorthRetrying(() => chances++);
    window.dispatchEvent(new Event('online'));
    // An own property shadows the inherited one until it is deleted below. The count is online 1,
    // hidden 0, visible 1, online after `stop()` 0: two in all.
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    Reflect.deleteProperty(document, 'visibilityState');
    stop();
    window.dispatchEvent(new Event('online'));
    expect(chances).toBe(2);
  });
});
