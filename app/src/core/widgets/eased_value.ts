/** Flutter's `Curves.easeOut`: a cubic that starts fast and settles gently. */
export function easeOut(t: number): number {
  return cubicBezierY(0, 0, 0.58, 1, t);
}

// y of the cubic Bézier (0,0)-(x1,y1)-(x2,y2)-(1,1) at the point whose x is `x`, by bisection.
function cubicBezierY(x1: number, y1: number, x2: number, y2: number, x: number): number {
  if (x <= 0) return 0;
  if (x >= 1) return 1;
  const at = (a: number, b: number, s: number) => 3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 30; i += 1) {
    const mid = (lo + hi) / 2;
    if (at(x1, x2, mid) < x) lo = mid;
    else hi = mid;
  }
  return at(y1, y2, (lo + hi) / 2);
}

/**
 * A number animated over time toward its target. Retargeting during an animation starts the next one
 * from the value shown at that moment, so the motion never jumps.
 */
export class EasedValue {
  private from: number;
  private to: number;
  private startedAt = 0;

  constructor(
    initial: number,
    private readonly durationMs: number,
  ) {
    this.from = initial;
    this.to = initial;
  }

  get target(): number {
    return this.to;
  }

  valueAt(now: number): number {
    const t = this.durationMs <= 0 ? 1 : (now - this.startedAt) / this.durationMs;
    return t >= 1 ? this.to : this.from + (this.to - this.from) * easeOut(t);
  }

  isAnimating(now: number): boolean {
    return now - this.startedAt < this.durationMs && this.from !== this.to;
  }

  animateTo(target: number, now: number): void {
    this.from = this.valueAt(now);
    this.to = target;
    this.startedAt = now;
  }
}
