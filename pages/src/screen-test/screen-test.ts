// Full-screen checks of the display and the touch panel. Each runs in a layer over the page, and asks
// for real full screen where the browser allows it (the app's web view may not: the layer still fills it).
import { byId, definitions, element } from '../shared/dom';

interface Screen {
  readonly name: string;
  readonly background: string;
}

const solid = (name: string, colour: string): Screen => ({ name, background: colour });

const PIXEL_SCREENS: readonly Screen[] = [
  solid('黑色', '#000000'),
  solid('白色', '#ffffff'),
  solid('红色', '#ff0000'),
  solid('绿色', '#00ff00'),
  solid('蓝色', '#0000ff'),
];

const COLOUR_SCREENS: readonly Screen[] = [
  solid('红色', '#ff0000'),
  solid('绿色', '#00ff00'),
  solid('蓝色', '#0000ff'),
  solid('白色', '#ffffff'),
  solid('灰色', '#808080'),
  solid('黑色', '#000000'),
  { name: '灰阶渐变', background: 'linear-gradient(to right, #000000, #ffffff)' },
  { name: '红色渐变', background: 'linear-gradient(to right, #000000, #ff0000)' },
  { name: '绿色渐变', background: 'linear-gradient(to right, #000000, #00ff00)' },
  { name: '蓝色渐变', background: 'linear-gradient(to right, #000000, #0000ff)' },
];

const info = byId('screen-info');
const colourLayer = byId('screen-colour');
const touchLayer = byId('screen-touch');
const grid = byId('touch-grid');
const count = byId('touch-count');

function showInfo(): void {
  const ratio = window.devicePixelRatio || 1;
  const rows: [string, string][] = [
    ['屏幕分辨率', `${Math.round(screen.width * ratio)} × ${Math.round(screen.height * ratio)}`],
    ['可视区域', `${window.innerWidth} × ${window.innerHeight}`],
    ['像素密度', `${ratio}x`],
    ['色深', `${screen.colorDepth} 位`],
  ];
  info.replaceChildren(...definitions(rows));
}

function enterFullScreen(): void {
  document.documentElement.requestFullscreen?.().catch(() => undefined);
}

function leaveFullScreen(): void {
  if (document.fullscreenElement) document.exitFullscreen().catch(() => undefined);
}

let hint = byId('screen-colour-hint');
let screens: readonly Screen[] = [];
let shown = 0;

function showScreen(index: number): void {
  shown = index;
  const current = screens[index]!;
  colourLayer.style.background = current.background;
  colourLayer.dataset.screen = current.name;
  // A new element restarts the hint's fade-out.
  const fresh = hint.cloneNode() as HTMLElement;
  fresh.textContent = `${current.name}（${index + 1}/${screens.length}）轻触切换`;
  hint.replaceWith(fresh);
  hint = fresh;
}

function startColours(list: readonly Screen[]): void {
  screens = list;
  colourLayer.hidden = false;
  showScreen(0);
  enterFullScreen();
}

function closeLayers(): void {
  colourLayer.hidden = true;
  touchLayer.hidden = true;
  hint.textContent = '';
  leaveFullScreen();
}

colourLayer.addEventListener('click', () => {
  if (shown + 1 < screens.length) showScreen(shown + 1);
  else closeLayers();
});

// The touch test: a grid of about 40 px cells; a finger (or several) marks every cell it passes over.
const CELL = 40;
let cells: HTMLElement[] = [];
let touched = 0;

function showCount(): void {
  count.textContent =
    touched === cells.length ? '全部方格已触摸，触摸正常' : `已触摸 ${touched} / ${cells.length}`;
}

function startTouch(): void {
  touchLayer.hidden = false;
  enterFullScreen();
  const columns = Math.max(4, Math.floor(touchLayer.clientWidth / CELL));
  const rows = Math.max(4, Math.floor(grid.clientHeight / CELL));
  grid.style.setProperty('--columns', String(columns));
  cells = Array.from({ length: columns * rows }, () => element('div', 'touch-cell'));
  grid.replaceChildren(...cells);
  touched = 0;
  showCount();
}

function mark(event: PointerEvent): void {
  // A finger's moves all go to the cell it started on: find the cell under it instead.
  // Moves carry the points coalesced since the last frame; a touch down carries none (an empty list).
  const coalesced = event.getCoalescedEvents?.() ?? [];
  for (const point of coalesced.length > 0 ? coalesced : [event]) {
    const under = document.elementFromPoint(point.clientX, point.clientY);
    if (
      under instanceof HTMLElement &&
      under.classList.contains('touch-cell') &&
      !under.classList.contains('touched')
    ) {
      under.classList.add('touched');
      touched++;
    }
  }
  showCount();
}

grid.addEventListener('pointerdown', mark);
grid.addEventListener('pointermove', (event) => {
  if (event.buttons !== 0) mark(event);
});

byId('test-colours').addEventListener('click', () => startColours(COLOUR_SCREENS));
byId('test-pixels').addEventListener('click', () => startColours(PIXEL_SCREENS));
byId('test-touch').addEventListener('click', startTouch);
byId('touch-close').addEventListener('click', closeLayers);
document.addEventListener('keydown', (event) => {
  if (event.key === 'Escape') closeLayers();
});
showInfo();
