// Runs once before the browser tests: Chromium must be there, and the server must have a current
// build of the app and the pages to serve (quick when the build stamps match).
import { ensureBuilt } from '../../scripts/lib/build.mjs';
import { findChromium, missingChromiumMessage } from '../../scripts/lib/chromium.mjs';

export default async function globalSetup(): Promise<void> {
  if (!findChromium()) throw new Error(missingChromiumMessage());
  for (const workspace of ['app', 'pages']) {
    const { ok } = await ensureBuilt(workspace);
    if (!ok) throw new Error(`npm run build -w ${workspace} failed`);
  }
}
