import { type Curve, ease } from "./ease";

/**
 * The user's scroll direction. "reverse" while the user drags the content towards its end
 * (later content comes in), "forward" while dragging it the other way, idle otherwise.
 */
export type ScrollDirection = "forward" | "reverse" | "idle";

/** Where animation frames come from; tests step one by hand. */
export interface FrameClock {
  now(): number;
  /** Calls back once at the next frame; the returned function cancels that. */
  requestFrame(callback: () => void): () => void;
}

export const displayFrameClock: FrameClock = {
  now: () => Date.now(),
  requestFrame: (callback) => {
    const id = requestAnimationFrame(() => callback());
    return () => cancelAnimationFrame(id);
  },
};

/** Frames every `intervalMs` on ordinary timers, so fake timers drive animations too. */
export function timerFrameClock(intervalMs: number): FrameClock {
  return {
    now: () => Date.now(),
    requestFrame: (callback) => {
      const id = setTimeout(callback, intervalMs);
      return () => clearTimeout(id);
    },
  };
}

/** Moves the bound view (a ScrollView, an Animated translation) to an offset. */
export type ScrollView = (offset: number) => void;

interface Animation {
  readonly from: number;
  readonly to: number;
  readonly startedAt: number;
  readonly durationMs: number;
  cancelFrame: () => void;
}

/**
 * The position of one scrolling area: its offset between 0 and its end offset, the user's
 * scroll direction, program moves (jumps and eased animations), the user's drags, and
 * listeners told of every change of the offset.
 */
export class ScrollController {
  private _offset = 0;
  private _endOffset = 0;
  private _direction: ScrollDirection = "idle";
  private readonly listeners = new Set<() => void>();
  private view: ScrollView | null = null;
  private animation: Animation | null = null;
  private dragging = false;
  private dragEnabled = true;

  constructor(
    private readonly clock: FrameClock = displayFrameClock,
    private readonly curve: Curve = ease,
  ) {}

  get offset(): number {
    return this._offset;
  }

  get endOffset(): number {
    return this._endOffset;
  }

  get direction(): ScrollDirection {
    return this._direction;
  }

  /** Where the area comes to rest: a running animation's end, else the current offset. */
  get targetOffset(): number {
    return this.animation === null ? this._offset : this.clamp(this.animation.to);
  }

  get isAnimating(): boolean {
    return this.animation !== null;
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  hasListener(listener: () => void): boolean {
    return this.listeners.has(listener);
  }

  /** Binds the view this controller moves; it is moved to the current offset at once. */
  attachView(view: ScrollView): () => void {
    this.view = view;
    view(this._offset);
    return () => {
      if (this.view === view) this.view = null;
    };
  }

  setEndOffset(endOffset: number): void {
    this._endOffset = Math.max(0, endOffset);
    if (this._offset > this._endOffset) this.moveTo(this._endOffset);
  }

  /** The end offset of a view `viewport` long showing content `content` long. */
  setExtent(viewport: number, content: number): void {
    this.setEndOffset(content - viewport);
  }

  jumpTo(offset: number): void {
    this.stopAnimation();
    this.dragging = false;
    this._direction = "idle";
    this.moveTo(this.clamp(offset));
  }

  /** Moves to the offset on the curve; the first step comes at the next frame. A drag under way ends. */
  animateTo(offset: number, durationMs: number): void {
    this.stopAnimation();
    this.dragging = false;
    if (durationMs <= 0) {
      this.moveTo(this.clamp(offset));
      this.settleDirection();
      return;
    }
    const animation: Animation = {
      from: this._offset,
      to: offset,
      startedAt: this.clock.now(),
      durationMs,
      cancelFrame: () => {},
    };
    this.animation = animation;
    animation.cancelFrame = this.clock.requestFrame(() => this.frame(animation));
  }

  /**
   * The area and what it shows grew or shrank from `from` to `to` across: every position,
   * a running animation's included, keeps its place in what is shown.
   */
  rescale(from: number, to: number): void {
    if (from <= 0 || from === to) return;
    const scaled = (value: number) => (value * to) / from;
    this._endOffset = scaled(this._endOffset);
    const running = this.animation;
    if (running !== null) {
      running.cancelFrame();
      const animation: Animation = {
        ...running,
        from: scaled(running.from),
        to: scaled(running.to),
      };
      this.animation = animation;
      animation.cancelFrame = this.clock.requestFrame(() => this.frame(animation));
    }
    this.moveTo(scaled(this._offset));
  }

  /** Ends a running animation at once, at its target. */
  finishAnimation(): void {
    const animation = this.animation;
    if (animation === null) return;
    this.stopAnimation();
    this.moveTo(this.clamp(animation.to));
    this.settleDirection();
  }

  /** While disabled, the user's drags are not taken; a drag under way ends. */
  enableUserDrag(enabled: boolean): void {
    this.dragEnabled = enabled;
    if (!enabled) this.dragging = false;
  }

  beginDrag(): void {
    if (this.dragEnabled) this.dragging = true;
  }

  /**
   * The finger moved by `dx` (positive to the right or down); the content follows it. A step
   * that the ends stop entirely is not seen: nothing moves and the direction stays.
   */
  dragBy(dx: number): void {
    if (!this.dragging) return;
    const next = this.clamp(this._offset - dx);
    if (next === this._offset) return;
    this.stopAnimation();
    this._direction = next > this._offset ? "reverse" : "forward";
    this.moveTo(next);
  }

  endDrag(): void {
    if (!this.dragging) return;
    this.dragging = false;
    this.settleDirection();
  }

  /** The view scrolled by itself (a native scroll view under the user's finger) to `offset`. */
  reportScroll(offset: number): void {
    // While we animate, the view only echoes our own steps back.
    if (this.animation !== null) return;
    if (Math.abs(offset - this._offset) < 0.5) return;
    this._direction = offset > this._offset ? "reverse" : "forward";
    this._offset = offset;
    this.notify();
  }

  dispose(): void {
    this.stopAnimation();
    this.listeners.clear();
    this.view = null;
    this.dragging = false;
  }

  private frame(animation: Animation): void {
    if (this.animation !== animation) return;
    const progress = Math.min(1, (this.clock.now() - animation.startedAt) / animation.durationMs);
    const done = progress >= 1;
    const value = done
      ? animation.to
      : animation.from + (animation.to - animation.from) * this.curve(progress);
    if (done) this.animation = null;
    else animation.cancelFrame = this.clock.requestFrame(() => this.frame(animation));
    this.moveTo(this.clamp(value));
    if (done) this.settleDirection();
  }

  private settleDirection(): void {
    if (this.animation === null && !this.dragging) this._direction = "idle";
  }

  private stopAnimation(): void {
    this.animation?.cancelFrame();
    this.animation = null;
  }

  private clamp(offset: number): number {
    return Math.min(Math.max(offset, 0), this._endOffset);
  }

  private moveTo(offset: number): void {
    if (offset === this._offset) return;
    this._offset = offset;
    this.view?.(offset);
    this.notify();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) {
      // One that a listener before it removed is not told.
      if (this.listeners.has(listener)) listener();
    }
  }
}
