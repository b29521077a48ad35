import type { BenchmarkItem } from '../domain/benchmark_report';

/** One workload's result: title and score, the bar against the larger score, the measured rate. */
export function BenchmarkItemCard({ item, fill }: { item: BenchmarkItem; fill: number }) {
  return (
    <section className="perf-card perf-item" data-testid="benchmark-item">
      <div className="perf-item-head">
        <span className="perf-item-title">{item.title}</span>
        <span className="perf-item-score">{String(item.score)}</span>
      </div>
      <div className="perf-bar" role="meter" aria-valuemin={0} aria-valuemax={1} aria-valuenow={fill}>
        <div className="perf-bar-fill" style={{ width: `${fill * 100}%` }} />
      </div>
      <p className="perf-item-detail">{item.detail}</p>
    </section>
  );
}
