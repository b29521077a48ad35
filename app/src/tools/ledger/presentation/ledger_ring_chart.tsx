import { useEffect, useRef } from 'react';
import { ArcElement, Chart, DoughnutController, type ChartConfiguration, type Plugin } from 'chart.js';
import type { RingSection } from './ledger_ring_sections';

// Only the pieces a ring needs, so the rest of the library stays out of the chunk.
Chart.register(DoughnutController, ArcElement);

/** Hole and section thickness; the ring's outer radius is their sum. */
const HOLE_RADIUS = 50;
const SECTION_RADIUS = 60;
const OUTER_RADIUS = HOLE_RADIUS + SECTION_RADIUS;
const SECTION_GAP = 2;
/** Where a section's title sits between the section's inner (0) and outer (1) edge. */
const TITLE_POSITION = 0.5;
/** The box the ring is laid out in; the ring is wider than it and may draw past its top and bottom. */
export const RING_AREA_HEIGHT = 200;
const CANVAS_HEIGHT = 2 * OUTER_RADIUS + 8;

interface ArcProps {
  startAngle: number;
  endAngle: number;
  innerRadius: number;
  outerRadius: number;
  x: number;
  y: number;
}

/** Draws each section's title in white on the section, following the sections while they animate. */
function sectionTitles(titles: () => readonly string[]): Plugin<'doughnut'> {
  return {
    id: 'ledgerSectionTitles',
    afterDatasetsDraw(chart) {
      const { ctx } = chart;
      const texts = titles();
      ctx.save();
      ctx.fillStyle = '#FFFFFF';
      ctx.font = `bold 11px ${getComputedStyle(chart.canvas).fontFamily}`;
      ctx.textAlign = 'center';
      ctx.textBaseline = 'middle';
      chart.getDatasetMeta(0).data.forEach((arc, index) => {
        const title = texts[index];
        const p = arc.getProps([
          'startAngle',
          'endAngle',
          'innerRadius',
          'outerRadius',
          'x',
          'y',
        ]) as ArcProps;
        if (title === undefined || p.endAngle <= p.startAngle) return;
        const angle = (p.startAngle + p.endAngle) / 2;
        const radius = p.innerRadius + (p.outerRadius - p.innerRadius) * TITLE_POSITION;
        ctx.fillText(title, p.x + Math.cos(angle) * radius, p.y + Math.sin(angle) * radius);
      });
      ctx.restore();
    },
  };
}

function chartData(sections: readonly RingSection[]): ChartConfiguration<'doughnut'>['data'] {
  return {
    labels: sections.map((s) => s.category),
    datasets: [
      {
        data: sections.map((s) => s.value),
        backgroundColor: sections.map((s) => s.color),
        borderWidth: 0,
        spacing: SECTION_GAP,
      },
    ],
  };
}

/** The month's expense split as a ring, one section per breakdown row. */
export function LedgerRingChart({ sections }: { sections: readonly RingSection[] }) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const chartRef = useRef<Chart<'doughnut'> | null>(null);
  const titlesRef = useRef<readonly string[]>([]);

  useEffect(() => {
    titlesRef.current = sections.map((s) => s.title);
    const existing = chartRef.current;
    if (existing !== null) {
      existing.data = chartData(sections);
      existing.update();
      return;
    }
    const canvas = canvasRef.current;
    if (canvas === null) return;
    chartRef.current = new Chart<'doughnut'>(canvas, {
      type: 'doughnut',
      data: chartData(sections),
      options: {
        responsive: true,
        maintainAspectRatio: false,
        radius: OUTER_RADIUS,
        // The library takes the hole as a share of the outer radius.
        cutout: `${(HOLE_RADIUS / OUTER_RADIUS) * 100}%`,
        animation: { duration: 150, easing: 'linear' },
        // Sections do not react to taps or hovering.
        events: [],
      },
      plugins: [sectionTitles(() => titlesRef.current)],
    });
  }, [sections]);

  useEffect(
    () => () => {
      chartRef.current?.destroy();
      chartRef.current = null;
    },
    [],
  );

  return (
    <div className="ledger-ring" style={{ height: RING_AREA_HEIGHT }}>
      <div
        className="ledger-ring-canvas"
        style={{ height: CANVAS_HEIGHT, marginTop: (RING_AREA_HEIGHT - CANVAS_HEIGHT) / 2 }}
      >
        <canvas
          ref={canvasRef}
          role="img"
          aria-label={sections.map((s) => `${s.category} ${s.title}`).join('，')}
          data-testid="ledger-ring"
        />
      </div>
    </div>
  );
}
