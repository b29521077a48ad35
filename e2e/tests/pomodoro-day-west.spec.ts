import { ownServer, test } from '../support/fixtures.js';
import { useTodayOfThePhone } from '../support/pomodoro-day.js';
import { serverClockAt } from '../support/server-clock.js';

// 20:00 UTC: 15:00 on 10 March at UTC−5, already 04:00 on the 11th in Shanghai.
const NOW = '2026-03-10T20:00:00Z';

test.use({ ...ownServer(serverClockAt(NOW)), timezoneId: 'America/Bogota' });

test('a phone at UTC−5 plans, runs and deletes on its own day, behind Shanghai', async ({ page }) => {
  await useTodayOfThePhone(page, NOW, '2026-03-10');
});
