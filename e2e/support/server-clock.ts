// A server whose clock stands at a chosen instant, for tests that need the server's "today" and a
// browser's (page.clock) to meet at a given hour.
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const preload = pathToFileURL(
  path.join(path.dirname(fileURLToPath(import.meta.url)), 'server-clock-preload.mjs'),
).href;

/** Extra server environment (for `ownServer`) that starts the server's clock at `instant`. */
export function serverClockAt(instant: string): Record<string, string> {
  const options = [process.env.NODE_OPTIONS, `--import=${preload}`].filter(Boolean).join(' ');
  return { NODE_OPTIONS: options, ZANDRI_TEST_NOW: instant };
}
