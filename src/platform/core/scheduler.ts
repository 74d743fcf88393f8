// Time as the runtime sees it. The web host uses real timers; the test world a
// virtual clock that only moves when a test advances it.

export interface Scheduler {
  now(): number;
  /** Runs `fn` after `ms`; tasks due at the same time run in the order they were set. */
  setTimeout(fn: () => void, ms: number): number;
  clearTimeout(id: number): void;
}

interface Task {
  id: number;
  due: number;
  fn: () => void;
}

/** Number.isFinite, or 0: a missing or broken delay runs at once. */
const delayOf = (ms: number) => Math.max(0, Number.isFinite(ms) ? ms : 0);

export class VirtualClock implements Scheduler {
  private time: number;
  private nextId = 1;
  private tasks: Task[] = [];
  /** Tasks that run once nothing is due at the present time (see `whenIdle`). */
  private idle: Task[] = [];

  constructor(start = Date.UTC(2026, 11, 26, 1, 0, 0)) {
    this.time = start;
  }

  now(): number {
    return this.time;
  }

  setTimeout(fn: () => void, ms: number): number {
    const id = this.nextId++;
    const due = this.time + delayOf(ms);
    // Keep tasks sorted by due time, FIFO among equals.
    let i = this.tasks.length;
    while (i > 0 && this.tasks[i - 1]!.due > due) i--;
    this.tasks.splice(i, 0, { id, due, fn });
    return id;
  }

  /**
   * Runs `fn` at the present time but after every task due now, those they set
   * for now included: as a page's document loads only after what its opener does next.
   */
  whenIdle(fn: () => void): number {
    const id = this.nextId++;
    this.idle.push({ id, due: this.time, fn });
    return id;
  }

  clearTimeout(id: number): void {
    for (const list of [this.tasks, this.idle]) {
      const i = list.findIndex((t) => t.id === id);
      if (i >= 0) list.splice(i, 1);
    }
  }

  /** Pending task count (for tests of leaks). */
  get pending(): number {
    return this.tasks.length + this.idle.length;
  }

  /**
   * Runs every task due within `ms`, one at a time, awaiting `settle` after each
   * so that promise work started by a task finishes before the next one.
   * Errors thrown by tasks are collected and the first is rethrown at the end.
   */
  async advance(ms: number, settle: () => Promise<void>): Promise<void> {
    const end = this.time + Math.max(0, ms);
    const errors: unknown[] = [];
    await settle();
    for (;;) {
      let next = this.tasks[0];
      if (next && next.due <= this.time) this.tasks.shift();
      else if (this.idle.length) next = this.idle.shift()!;
      else if (next && next.due <= end) this.tasks.shift();
      else break;
      this.time = Math.max(this.time, next.due);
      try {
        next.fn();
      } catch (e) {
        errors.push(e);
      }
      await settle();
    }
    this.time = end;
    if (errors.length) throw errors[0];
  }
}

export class RealScheduler implements Scheduler {
  now(): number {
    return Date.now();
  }
  setTimeout(fn: () => void, ms: number): number {
    return globalThis.setTimeout(fn, ms) as unknown as number;
  }
  clearTimeout(id: number): void {
    globalThis.clearTimeout(id);
  }
}
