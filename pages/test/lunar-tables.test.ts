import { readFileSync } from 'node:fs';
import { expect, it } from 'vitest';
import { lunarTablesSource, TABLES_FILE } from '../scripts/lunar-tables';

it('the committed lunar tables are what the generator writes from lunar-typescript', async () => {
  // On a difference: `npm run gen:lunar -w pages`, never an edit by hand.
  expect(readFileSync(TABLES_FILE, 'utf8')).toBe(await lunarTablesSource());
}, 30_000);
