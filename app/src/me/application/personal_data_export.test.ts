/*
 * Checks exportPersonalData with its dependencies passed in, so the clock, the gate and the
 * credentials are fixed by the test. The downloads object records the arguments of each enqueue,
 * and the expectations compare that record with the full argument list. One case has both
 * credentials, the other lacks a session token.
 */
import { describe, expect, it } from 'vitest';
import { errorText } from '@/core/errors/errors';
import { exportPersonalData } from './personal_data_export';

function downloads() {
  const enqueued: unknown[][] = [];
  return {
    enqueued,
    enqueue: async (...args: unknown[]) => {
      enqueued.push(args);
      return 'dl-1';
    },
  };
}

const gate = { waitStable: async () => {} };
/**
 * Month 4 is May, since Date counts months from zero. At 23:30 local time the UTC date is already
 * 2 May in zones behind UTC, so the expected name needs the local day.
 */
const clock = () => new Date(2024, 4, 1, 23, 30);

describe('exportPersonalData', () => {
  it('downloads the copy under the session, its credentials as headers and the day in its name', async () => {
    const manager = downloads();
    const id = await exportPersonalData({
      downloads: manager,
      gate,
      clock,
      credentialSources: { deviceId: async () => 'device-1', sessionToken: async () => 'token-1' },
    });
    expect(id).toBe('dl-1');
    expect(manager.enqueued).toEqual([
      [
        expect.stringMatching(/\/api\/app\/personal-data$/) as unknown,
        '我的数据-2024-05-01.json',
        'application/json',
        null,
        0,
        { 'X-Device-Id': 'device-1', 'X-Auth-Token': 'token-1', 'Content-Type': 'application/json' },
      ],
    ]);
  });

  it('waits for an identity switch to end, and asks nothing without a session', async () => {
    const manager = downloads();
    const order: string[] = [];
    const failure = await exportPersonalData({
      downloads: manager,
      gate: { waitStable: async () => void order.push('gate') },
      clock,
      credentialSources: {
        deviceId: async () => {
          order.push('credentials');
          return 'device-1';
        },
        sessionToken: async () => null,
      },
    }).then(
      () => null,
      (error: unknown) => errorText(error),
    );
    expect(failure).toBe('Bad state: 导出数据需要Session');
    // The switch must end before the credentials are read, or the copy could be asked for under
    // the identity being left.
    expect(order).toEqual(['gate', 'credentials']);
    expect(manager.enqueued).toEqual([]);
  });
});
