// The login flood's sender, a process of its own (see login-flood.ts), as the phones of a real flood
// are. Sending 200 requests at once and reading their answers holds an event loop for tens of
// milliseconds; in the probes' process that would count as the server's delay.
import { randomBytes } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { call, countByStatus, newKey } from './identity-support.js';
import type { Device } from './identity-support.js';

export interface SenderData {
  readonly base: string;
  /** One login of each burst per device. */
  readonly devices: readonly Device[];
}

/** What one burst answered: counts per status and error code, and the burst's wall time. */
export interface BurstReport {
  readonly answers: Record<string, number>;
  readonly wallMs: number;
}

/** What the sender is told: its data first, then "burst" for each burst. */
export type SenderMessage = { readonly data: SenderData } | 'burst';

let data: SenderData | undefined;
const send = process.send?.bind(process);
if (send === undefined) throw new Error('login-flood-sender runs as a child process with an IPC channel');

// Each burst is a login for a name that does not exist from every device at once.
async function burst({ base, devices }: SenderData): Promise<BurstReport> {
  const started = performance.now();
  const results = await Promise.all(
    devices.map((device) =>
      call(base, 'POST', '/api/app/identity/login', {
        device,
        key: newKey(),
        body: { username: `nobody_${randomBytes(6).toString('hex')}`, password: 'wrong password' },
      }),
    ),
  );
  return { answers: countByStatus(results), wallMs: performance.now() - started };
}

process.on('message', (message: SenderMessage) => {
  if (message !== 'burst') {
    data = message.data;
    send('ready');
  } else if (data !== undefined) {
    void burst(data).then((report) => send(report));
  }
});
