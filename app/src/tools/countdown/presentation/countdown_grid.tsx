import type { ReactNode } from 'react';

/** A heading over tiles in two columns, 12 apart; nothing at all without tiles. */
export function CountdownGridSection({ heading, tiles }: { heading: string; tiles: readonly ReactNode[] }) {
  if (tiles.length === 0) return null;
  return (
    <section className="countdown-section" aria-label={heading}>
      <h2 className="countdown-section-heading">{heading}</h2>
      <div className="countdown-grid" role="list">
        {tiles.map((tile, index) => (
          <div key={index} className="countdown-grid-cell" role="listitem">
            {tile}
          </div>
        ))}
      </div>
    </section>
  );
}
