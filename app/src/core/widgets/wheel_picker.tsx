import {
  useEffect,
  useId,
  useLayoutEffect,
  useState,
  type KeyboardEvent,
  type PointerEvent as ReactPointerEvent,
} from 'react';
import {
  clampIndex,
  dragOffset,
  easeOutCubic,
  flingTargetIndex,
  indexAtOffset,
  keyTargetIndex,
  releaseVelocity,
  settleDurationMs,
  wheelSteps,
  type DragSample,
} from './wheel_physics';

export interface WheelItem {
  readonly label: string;
  /** Text colour of this item instead of the wheel's default (greyed entries). */
  readonly color?: string;
  /** Told to assistive technology; the wheel still lets the user turn to it, the owner decides. */
  readonly disabled?: boolean;
}

interface WheelPickerProps {
  readonly items: readonly WheelItem[];
  /** The item the wheel rests on; the owner may move it, or hold it, after any `onChange`. */
  readonly selectedIndex: number;
  /**
   * Called whenever the user's turn brings another item under the centre line (during a drag or a
   * fling too, so that a value read at any moment is the one shown), and once more when the wheel
   * comes to rest on an item other than `selectedIndex`.
   */
  readonly onChange: (index: number) => void;
  /** Accessible name of the wheel ("年", "月", ...). */
  readonly label: string;
  /** Height of the visible window, px. */
  readonly height: number;
  readonly itemHeight?: number;
  readonly fontSize?: number;
  readonly className?: string;
}

/** Finger travel, px, below which a press counts as a tap on an item rather than a drag. */
const TAP_SLOP_PX = 6;
/** Quiet time after the last mouse-wheel notch before the wheel reports where it rests. */
const WHEEL_SETTLE_MS = 160;

interface DragState {
  readonly pointerId: number;
  readonly startY: number;
  readonly startOffset: number;
  readonly samples: DragSample[];
  moved: boolean;
}

interface MotionInputs {
  count: number;
  itemHeight: number;
  height: number;
  selectedIndex: number;
  onChange: (index: number) => void;
  /** The item at the centre changed (for highlighting and aria-selected). */
  onCentre: (index: number) => void;
  /** The wheel came to rest after the user moved it. */
  onSettled: () => void;
}

/**
 * The wheel's moving state, outside React: the offset changes every frame, and re-rendering for
 * each would be wasteful. The list element's transform is written directly.
 */
class WheelMotion {
  inputs: MotionInputs;
  list: HTMLElement | null = null;
  offset = 0;
  private centre = -1;
  private frame: number | null = null;
  /** The item an animation is heading for; keys and notches count from there. */
  private target: number | null = null;
  private drag: DragState | null = null;
  private wheelCarry = 0;
  private wheelTimer: ReturnType<typeof setTimeout> | null = null;
  private positioned = false;
  /** The current motion is the user's (drag, fling, keys, notches, a tap), not the owner's `follow`. */
  private turning = false;

  constructor(inputs: MotionInputs) {
    this.inputs = inputs;
  }

  /** True while the user is turning the wheel; the owner's index must not pull it away meanwhile. */
  get busy(): boolean {
    return this.drag !== null || this.wheelTimer !== null || (this.turning && this.frame !== null);
  }

  /** The index the wheel is at or heading for. */
  get restingIndex(): number {
    return this.target ?? indexAtOffset(this.offset, this.inputs.itemHeight, this.inputs.count);
  }

  dispose(): void {
    this.stopAnimation();
    if (this.wheelTimer !== null) clearTimeout(this.wheelTimer);
    this.wheelTimer = null;
  }

  /** Brings the wheel to the owner's index: at once the first time, animated afterwards. */
  follow(): void {
    const { selectedIndex, count, itemHeight } = this.inputs;
    if (this.busy) return;
    const index = clampIndex(selectedIndex, count);
    if (!this.positioned) {
      this.positioned = true;
      this.apply(index * itemHeight);
      return;
    }
    this.apply(this.offset); // the window or item height may have changed
    const atRest = this.target === null && this.offset === index * itemHeight;
    if (atRest || this.target === index) return;
    this.turning = false;
    this.animateTo(index, () => {});
  }

  pointerDown(event: ReactPointerEvent<HTMLElement>): void {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    this.stopAnimation();
    this.cancelWheel();
    this.turning = true;
    this.drag = {
      pointerId: event.pointerId,
      startY: event.clientY,
      startOffset: this.offset,
      samples: [{ time: event.timeStamp, y: event.clientY }],
      moved: false,
    };
    event.currentTarget.setPointerCapture?.(event.pointerId);
  }

  pointerMove(event: ReactPointerEvent<HTMLElement>): void {
    const drag = this.drag;
    if (drag === null || drag.pointerId !== event.pointerId) return;
    const delta = drag.startY - event.clientY;
    if (Math.abs(delta) > TAP_SLOP_PX) drag.moved = true;
    if (!drag.moved) return;
    drag.samples.push({ time: event.timeStamp, y: event.clientY });
    if (drag.samples.length > 32) drag.samples.shift();
    const { itemHeight, count } = this.inputs;
    this.apply(dragOffset(drag.startOffset, delta, itemHeight, count));
  }

  pointerUp(event: ReactPointerEvent<HTMLElement>): void {
    const drag = this.drag;
    if (drag === null || drag.pointerId !== event.pointerId) return;
    this.drag = null;
    const { itemHeight, count, height } = this.inputs;
    if (!drag.moved) {
      // A tap: the item under the finger, counted from the window's centre.
      const rect = event.currentTarget.getBoundingClientRect();
      const fromCentre = event.clientY - (rect.top + height / 2);
      this.animateTo(indexAtOffset(this.offset + fromCentre, itemHeight, count), () => this.settle());
      return;
    }
    drag.samples.push({ time: event.timeStamp, y: event.clientY });
    const velocity = releaseVelocity(drag.samples);
    const target = flingTargetIndex(this.offset, velocity, itemHeight, count);
    this.animateTo(target, () => this.settle());
  }

  pointerCancel(event: ReactPointerEvent<HTMLElement>): void {
    if (this.drag === null || this.drag.pointerId !== event.pointerId) return;
    this.drag = null;
    const { itemHeight, count } = this.inputs;
    this.animateTo(indexAtOffset(this.offset, itemHeight, count), () => this.settle());
  }

  readonly wheel = (event: WheelEvent): void => {
    event.preventDefault();
    if (this.drag !== null) return;
    const { steps, carry } = wheelSteps(this.wheelCarry, event.deltaY, event.deltaMode);
    this.wheelCarry = carry;
    if (steps !== 0) {
      this.turning = true;
      const index = clampIndex(this.restingIndex + steps, this.inputs.count);
      this.animateTo(index, () => {
        if (this.wheelTimer === null) this.settle();
      });
    }
    if (steps === 0 && this.wheelTimer === null) return;
    if (this.wheelTimer !== null) clearTimeout(this.wheelTimer);
    this.wheelTimer = setTimeout(() => {
      this.wheelTimer = null;
      this.wheelCarry = 0;
      if (this.frame === null) this.settle();
    }, WHEEL_SETTLE_MS);
  };

  keyDown(event: KeyboardEvent<HTMLElement>): void {
    if (this.drag !== null) return;
    const { count, height, itemHeight } = this.inputs;
    const pageSize = Math.max(1, Math.floor(height / itemHeight));
    const index = keyTargetIndex(event.key, this.restingIndex, count, pageSize);
    if (index === null) return;
    event.preventDefault();
    this.cancelWheel();
    this.turning = true;
    this.animateTo(index, () => this.settle());
  }

  private settle(): void {
    const { itemHeight, count, selectedIndex, onChange, onSettled } = this.inputs;
    this.turning = false;
    const index = indexAtOffset(this.offset, itemHeight, count);
    if (index !== selectedIndex) onChange(index);
    // Lets the owner's answer (same index, another one, or none) bring the wheel where it belongs.
    onSettled();
  }

  private cancelWheel(): void {
    if (this.wheelTimer !== null) clearTimeout(this.wheelTimer);
    this.wheelTimer = null;
    this.wheelCarry = 0;
  }

  private animateTo(index: number, done: () => void): void {
    this.stopAnimation();
    const { itemHeight } = this.inputs;
    const from = this.offset;
    const to = index * itemHeight;
    if (from === to) {
      done();
      return;
    }
    this.target = index;
    const duration = settleDurationMs(to - from);
    const start = performance.now();
    const step = (now: number) => {
      const t = (now - start) / duration;
      if (t >= 1) {
        this.frame = null;
        this.target = null;
        this.apply(to);
        done();
        return;
      }
      this.apply(from + (to - from) * easeOutCubic(t));
      this.frame = requestAnimationFrame(step);
    };
    this.frame = requestAnimationFrame(step);
  }

  private stopAnimation(): void {
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
    this.target = null;
  }

  private apply(offset: number): void {
    const { height, itemHeight, count } = this.inputs;
    this.offset = offset;
    if (this.list !== null) {
      this.list.style.transform = `translateY(${(height - itemHeight) / 2 - offset}px)`;
    }
    const centre = indexAtOffset(offset, itemHeight, count);
    if (centre !== this.centre) {
      this.centre = centre;
      this.inputs.onCentre(centre);
      if (this.turning) this.inputs.onChange(centre);
    }
  }
}

/**
 * A vertical wheel of items with the selected one centred in a highlighted band. It turns by drag
 * (with a fling), mouse wheel, arrow keys and taps, always coming to rest on an item, and reports
 * every item the user's turn brings under the centre through `onChange`. It is controlled: once at
 * rest it returns to `selectedIndex`.
 */
export function WheelPicker({
  items,
  selectedIndex,
  onChange,
  label,
  height,
  itemHeight = 40,
  fontSize = 16,
  className,
}: WheelPickerProps) {
  const count = items.length;
  const [centre, setCentre] = useState(() => clampIndex(selectedIndex, count));
  const [settledVersion, setSettledVersion] = useState(0);
  const inputs: MotionInputs = {
    count,
    itemHeight,
    height,
    selectedIndex,
    onChange,
    onCentre: setCentre,
    onSettled: () => setSettledVersion((v) => v + 1),
  };
  const [motion] = useState(() => new WheelMotion(inputs));
  motion.inputs = inputs;
  const idBase = useId();

  useLayoutEffect(() => {
    motion.follow();
  }, [motion, selectedIndex, settledVersion, count, itemHeight, height]);

  const [wheelTarget, setWheelTarget] = useState<HTMLElement | null>(null);
  useEffect(() => {
    // React attaches wheel listeners as passive; this one must keep the page from scrolling.
    if (wheelTarget === null) return undefined;
    wheelTarget.addEventListener('wheel', motion.wheel, { passive: false });
    return () => wheelTarget.removeEventListener('wheel', motion.wheel);
  }, [motion, wheelTarget]);

  useEffect(() => () => motion.dispose(), [motion]);

  const shown = clampIndex(centre, count);
  return (
    <div
      ref={setWheelTarget}
      className={className === undefined ? 'wheel' : `wheel ${className}`}
      role="listbox"
      tabIndex={0}
      aria-label={label}
      aria-activedescendant={count > 0 ? `${idBase}-${shown}` : undefined}
      style={{ height, fontSize }}
      onPointerDown={(e) => motion.pointerDown(e)}
      onPointerMove={(e) => motion.pointerMove(e)}
      onPointerUp={(e) => motion.pointerUp(e)}
      onPointerCancel={(e) => motion.pointerCancel(e)}
      onKeyDown={(e) => motion.keyDown(e)}
    >
      <div className="wheel-band" style={{ top: (height - itemHeight) / 2, height: itemHeight }} />
      <div
        className="wheel-list"
        ref={(el) => {
          motion.list = el;
        }}
      >
        {items.map((item, index) => (
          <div
            key={index}
            id={`${idBase}-${index}`}
            className="wheel-item"
            role="option"
            aria-selected={index === shown}
            aria-disabled={item.disabled || undefined}
            data-centre={index === shown || undefined}
            style={{ height: itemHeight, lineHeight: `${itemHeight}px`, color: item.color }}
          >
            {item.label}
          </div>
        ))}
      </div>
      <div className="wheel-fade" />
    </div>
  );
}
