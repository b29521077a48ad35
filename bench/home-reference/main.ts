// The start-up benchmark's reference: the least a React page can do to show the home grid, 26 tiles
// with an icon and a name each, with the app's React and nothing else.
import { createElement as h, StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

const TILES = Array.from({ length: 26 }, (_, index) => ({
  id: `tool_${index + 1}`,
  name: `工具${index + 1}`,
}));

function Grid() {
  return h(
    'div',
    { 'data-testid': 'home-scroll', style: { padding: 16 } },
    h(
      'div',
      { style: { display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', gap: 12 } },
      TILES.map((tile) =>
        h(
          'button',
          { key: tile.id, type: 'button', 'data-tool-id': tile.id, style: { border: 0, background: '#fff' } },
          h('svg', { width: 24, height: 24, viewBox: '0 0 24 24' }, h('circle', { cx: 12, cy: 12, r: 10 })),
          h('span', { style: { display: 'block', fontSize: 12 } }, tile.name),
        ),
      ),
    ),
  );
}

const root = document.getElementById('root');
if (root === null) throw new Error('missing #root');
createRoot(root).render(h(StrictMode, null, h(Grid)));
