// Timers and "after this step" scheduling as the controllers use them, so a test can drive
// time by hand while real requests still travel over loopback.

export type TimerHandle = unknown;

export interface Timers {
  setTimeout(run: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle | null | undefined): void;
  setInterval(run: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle | null | undefined): void;
  /** Runs the step right after the current one, before any timer. */
  afterStep(run: () => void): void;
  /** Runs the step before the next frame is drawn; without it, right after the current step. */
  nextFrame?(run: () => void): void;
}

interface ManualTimer {
  readonly id: number;
  readonly run: () => void;
  due: number;
  readonly everyMs: number | null;
}

/**
 * Twin: time moves only through `advance`. Timers fire in order of their due time (then of
 * their making); "after this step" runs as a microtask, as it does for real.
 */
export class ManualTimers implements Timers {
  private nowMs = 0;
  private nextId = 1;
  private readonly timers = new Map<number, ManualTimer>();

  get now(): number {
    return this.nowMs;
  }

  /** How many timers wait to fire. */
  get pending(): number {
    return this.timers.size;
  }

  /** The delays from now of the waiting timers, soonest first. */
  delays(): number[] {
    return [...this.timers.values()].map((t) => t.due - this.nowMs).sort((a, b) => a - b);
  }

  setTimeout(run: () => void, ms: number): TimerHandle {
    return this.add(run, ms, null);
  }

  setInterval(run: () => void, ms: number): TimerHandle {
    return this.add(run, ms, Math.max(1, ms));
  }

  clearTimeout(handle: TimerHandle | null | undefined): void {
    if (typeof handle === 'number') this.timers.delete(handle);
  }

  clearInterval(handle: TimerHandle | null | undefined): void {
    this.clearTimeout(handle);
  }

  afterStep(run: () => void): void {
    queueMicrotask(run);
  }

  /** Moves time on, firing every timer that falls due on the way; microtasks run between them. */
  async advance(ms: number): Promise<void> {
    const end = this.nowMs + Math.max(0, ms);
    // What runs after the current step comes before any timer.
    await settleMicrotasks();
    for (;;) {
      const next = this.soonest();
      if (next === null || next.due > end) break;
      this.nowMs = Math.max(this.nowMs, next.due);
      if (next.everyMs === null) this.timers.delete(next.id);
      else next.due += next.everyMs;
      next.run();
      await settleMicrotasks();
    }
    this.nowMs = end;
    await settleMicrotasks();
  }

  /** Fires the soonest timer, whatever its delay; false when none waits. */
  async runNext(): Promise<boolean> {
    const next = this.soonest();
    if (next === null) return false;
    await this.advance(next.due - this.nowMs);
    return true;
  }

  private add(run: () => void, ms: number, everyMs: number | null): number {
    const id = this.nextId++;
    const delay = Number.isFinite(ms) && ms > 0 ? ms : 0;
    this.timers.set(id, { id, run, due: this.nowMs + delay, everyMs });
    return id;
  }

  private soonest(): ManualTimer | null {
    let best: ManualTimer | null = null;
    for (const t of this.timers.values()) if (best === null || t.due < best.due) best = t;
    return best;
  }
}

/** Lets pending promise reactions run. */
export async function settleMicrotasks(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
