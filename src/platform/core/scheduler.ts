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

export class VirtualClock implements Scheduler {
  private time: number;
  private nextId = 1;
  private tasks: Task[] = [];

  constructor(start = Date.UTC(2026, 11, 26, 1, 0, 0)) {
    this.time = start;
  }

  now(): number {
    return this.time;
  }

  setTimeout(fn: () => void, ms: number): number {
    const id = this.nextId++;
    const due = this.time + Math.max(0, Number.isFinite(ms) ? ms : 0);
    // Keep tasks sorted by due time, FIFO among equals.
    let i = this.tasks.length;
    while (i > 0 && this.tasks[i - 1]!.due > due) i--;
    this.tasks.splice(i, 0, { id, due, fn });
    return id;
  }

  clearTimeout(id: number): void {
    const i = this.tasks.findIndex((t) => t.id === id);
    if (i >= 0) this.tasks.splice(i, 1);
  }

  /** Pending task count (for tests of leaks). */
  get pending(): number {
    return this.tasks.length;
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
      const next = this.tasks[0];
      if (!next || next.due > end) break;
      this.tasks.shift();
      this.time = next.due;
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
