import type { CompassData } from '../domain/compass_data';

/** The heading in whole degrees (truncated) over its direction, e.g. "N · 北". */
export function CompassHeadingLabel({ data }: { data: CompassData }) {
  return (
    <div className="compass-heading-label" data-testid="compass-heading">
      <div className="compass-heading-number">
        <span className="compass-heading-digits">{Math.trunc(data.heading)}</span>
        <span className="compass-heading-degree">°</span>
      </div>
      <div className="compass-heading-direction">
        {data.directionCode} · {data.directionName}
      </div>
    </div>
  );
}
