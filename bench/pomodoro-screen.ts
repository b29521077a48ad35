// Opening the pomodoro's today screen on a slow phone: Chromium with a 4x CPU slowdown, phone-sized,
// against the real server with a fresh database.
//
// Set-up: one guest (made by the app itself, its credentials read off the app's requests) plans 20
// tasks for today, every other one daily, through the API, and finishes a focus run of every fourth.
//
// Metric: time from the tap on the home page's pomodoro tile to the end of the first frame that shows
// today's tasks: a script that the page runs before its own code records the tap (a capture listener)
// and, with a MutationObserver, the moment the first task tile is in the document; the frame is taken
// as done when a task queued from the next animation frame runs. The screen reads the device's kept
// records first, then asks for the day's tasks, the day's records and the day's figures.
//
// Reference, same run, same guest, same throttling: the ledger screen opened from its tile, which
// downloads its own chunk and asks for one month (empty) before it draws.
import { appGuest, measureTileOpen, type AppGuest } from './app-guest.js';
import { browserConditions, CPU_SLOWDOWN, withServerAndBrowser } from './phone-browser.js';
import { alternateRuns, stats, summaryLine, writeResults, runBenchmark } from './sample-stats.js';

const RUNS = 5;
const TASKS = 20;

interface Screen {
  readonly name: string;
  readonly tile: string;
  /** What the screen shows once its data is in. */
  readonly shown: string;
}

const POMODORO: Screen = {
  name: 'pomodoro',
  tile: '[data-tool-id="pomodoro_native"]',
  shown: '[data-testid="pomodoro-task"]',
};
const LEDGER: Screen = {
  name: 'ledger',
  tile: '[data-tool-id="ledger_native"]',
  shown: '[data-testid="ledger-entry"], .ledger-empty',
};

async function post(baseURL: string, guest: AppGuest, path: string, body: unknown, key?: string) {
  const response = await fetch(new URL(path, baseURL), {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      'x-device-id': guest.deviceId,
      'x-auth-token': guest.token,
      ...(key === undefined ? {} : { 'x-request-key': key }),
    },
    body: JSON.stringify(body),
  });
  const text = await response.text();
  if (response.status !== 200 && response.status !== 204) {
    throw new Error(`${path} answered ${response.status}: ${text}`);
  }
  return text === '' ? undefined : (JSON.parse(text) as { id: number });
}

async function planDay(baseURL: string, guest: AppGuest): Promise<void> {
  for (let i = 0; i < TASKS; i += 1) {
    const task = await post(baseURL, guest, 'api/app/pomodoro/task', {
      title: `任务 ${i + 1}`,
      durationMinutes: 25,
      repeatType: i % 2,
    });
    if (i % 4 === 0 && task !== undefined) {
      const body = { taskId: task.id, focusMinutes: 25, completed: 1, endedAt: new Date().toISOString() };
      await post(baseURL, guest, 'api/app/pomodoro/record', body, `bench-${i}-${Date.now()}`);
    }
  }
}

function measureOpen(guest: AppGuest, screen: Screen): Promise<number> {
  return measureTileOpen(
    guest,
    screen.tile,
    screen.shown,
    screen === POMODORO
      ? async (page) => {
          const tiles = await page.locator(POMODORO.shown).count();
          if (tiles !== TASKS) throw new Error(`expected ${TASKS} task tiles, found ${tiles}`);
        }
      : undefined,
  );
}

async function main(): Promise<void> {
  await withServerAndBrowser(['app'], async (browser, server) => {
    const guest = await appGuest(browser, server.url, `[data-testid="home-scroll"] ${POMODORO.tile}`);
    await planDay(server.url, guest);

    // One unrecorded round first: the chunks' first download and the server's first queries.
    await measureOpen(guest, POMODORO);
    await measureOpen(guest, LEDGER);

    const [pomodoroRuns, ledgerRuns] = await alternateRuns(
      RUNS,
      ['pomodoro', () => measureOpen(guest, POMODORO)],
      ['ledger', () => measureOpen(guest, LEDGER)],
    );

    console.log(`\n${browserConditions(browser, `${RUNS} runs`)}`);
    console.log(summaryLine(`pomodoro (${TASKS} tasks) `, pomodoroRuns));
    console.log(summaryLine('ledger (reference)  ', ledgerRuns));
    const ratio = stats(pomodoroRuns).median / stats(ledgerRuns).median;
    console.log(`ratio of the medians pomodoro / ledger: ${ratio.toFixed(2)}`);

    writeResults('pomodoro-screen', {
      cpuSlowdown: CPU_SLOWDOWN,
      tasks: TASKS,
      pomodoro: pomodoroRuns,
      ledger: ledgerRuns,
    });
  });
}

runBenchmark(main);
