import { ownServer, test } from '../support/fixtures.js';
import { useTodayOfThePhone } from '../support/pomodoro-day.js';
import { serverClockAt } from '../support/server-clock.js';

// 13:00 UTC: 03:00 on 11 March at UTC+14, still 21:00 on the 10th in Shanghai.
const NOW = '2026-03-10T13:00:00Z';

test.use({ ...ownServer(serverClockAt(NOW)), timezoneId: 'Pacific/Kiritimati' });

test('a phone at UTC+14 plans, runs and deletes on its own day, ahead of Shanghai', async ({ page }) => {
  await useTodayOfThePhone(page, NOW, '2026-03-11');
});
