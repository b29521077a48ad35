// A 2D canvas context that records what is drawn, in the canvas's own coordinates (transforms applied),
// so painter tests can check where things land rather than which calls were made.

type Matrix = [a: number, b: number, c: number, d: number, e: number, f: number];

export interface DrawnShape {
  readonly kind: 'fill' | 'stroke';
  readonly colour: string;
  readonly lineWidth: number;
  /** Points of the path's lines, in order. */
  readonly points: readonly (readonly [number, number])[];
  /** Arcs of the path: centre, radius, start and sweep as given. */
  readonly arcs: readonly { x: number; y: number; radius: number; start: number; end: number }[];
  readonly lineCap: string;
}

export interface DrawnText {
  readonly text: string;
  readonly x: number;
  readonly y: number;
  readonly colour: string;
  readonly font: string;
}

export class RecordingCanvas {
  readonly shapes: DrawnShape[] = [];
  readonly texts: DrawnText[] = [];
  fillStyle = '#000000';
  strokeStyle = '#000000';
  lineWidth = 1;
  lineCap = 'butt';
  font = '10px sans-serif';
  textAlign = 'start';
  textBaseline = 'alphabetic';
  private matrix: Matrix = [1, 0, 0, 1, 0, 0];
  private readonly stack: Matrix[] = [];
  private points: [number, number][] = [];
  private arcs: DrawnShape['arcs'][number][] = [];

  private apply(x: number, y: number): [number, number] {
    const [a, b, c, d, e, f] = this.matrix;
    return [a * x + c * y + e, b * x + d * y + f];
  }

  private multiply([a2, b2, c2, d2, e2, f2]: Matrix): void {
    const [a, b, c, d, e, f] = this.matrix;
    this.matrix = [
      a * a2 + c * b2,
      b * a2 + d * b2,
      a * c2 + c * d2,
      b * c2 + d * d2,
      a * e2 + c * f2 + e,
      b * e2 + d * f2 + f,
    ];
  }

  save(): void {
    this.stack.push([...this.matrix]);
  }
  restore(): void {
    this.matrix = this.stack.pop() ?? [1, 0, 0, 1, 0, 0];
  }
  translate(x: number, y: number): void {
    this.multiply([1, 0, 0, 1, x, y]);
  }
  rotate(angle: number): void {
    const cos = Math.cos(angle);
    const sin = Math.sin(angle);
    this.multiply([cos, sin, -sin, cos, 0, 0]);
  }
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void {
    this.matrix = [a, b, c, d, e, f];
  }
  clearRect(): void {}
  beginPath(): void {
    this.points = [];
    this.arcs = [];
  }
  moveTo(x: number, y: number): void {
    this.points.push(this.apply(x, y));
  }
  lineTo(x: number, y: number): void {
    this.points.push(this.apply(x, y));
  }
  closePath(): void {}
  arc(x: number, y: number, radius: number, start: number, end: number): void {
    const [cx, cy] = this.apply(x, y);
    this.arcs.push({ x: cx, y: cy, radius, start, end });
  }
  fill(): void {
    this.record('fill', this.fillStyle);
  }
  stroke(): void {
    this.record('stroke', this.strokeStyle);
  }
  fillText(text: string, x: number, y: number): void {
    const [tx, ty] = this.apply(x, y);
    this.texts.push({ text, x: tx, y: ty, colour: this.fillStyle, font: this.font });
  }

  private record(kind: DrawnShape['kind'], colour: string): void {
    this.shapes.push({
      kind,
      colour,
      lineWidth: this.lineWidth,
      points: [...this.points],
      arcs: [...this.arcs],
      lineCap: this.lineCap,
    });
  }

  asContext(): CanvasRenderingContext2D {
    return this as unknown as CanvasRenderingContext2D;
  }
}
