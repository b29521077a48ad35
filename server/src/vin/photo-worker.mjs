// A photo thread (see photo-job.ts). The server runs TypeScript through tsx, the tests through
// Vitest: tsImport loads the job module in either.
import { parentPort } from 'node:worker_threads';
import { tsImport } from 'tsx/esm/api';

const { servePhotos } = await tsImport('./photo-job.ts', import.meta.url);
servePhotos(parentPort);
