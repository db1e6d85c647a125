/*
 * Gives tests a hand-driven time: timeouts and intervals share one list of absolute due times,
 * which `advance` works through in time order. Cancelling drops the entry from that list.
 */
import type { Clock } from '../../src/app/core/utils/clock.ts';

/** A clock that moves only when told; its timers fire as it passes them. */
export class ManualClock implements Clock {
  private ms: number;
  private timers: Array<{ at: number; fn: () => void; every?: number }> = [];

  constructor(start = Date.UTC(2026, 0, 5, 9, 0, 0)) {
    this.ms = start;
  }

  now(): Date {
    return new Date(this.ms);
  }

  setTimeout(fn: () => void, ms: number): () => void {
    const timer = { at: this.ms + ms, fn };
    this.timers.push(timer);
    return () => {
      this.timers = this.timers.filter((t) => t !== timer);
    };
  }

  setInterval(fn: () => void, ms: number): () => void {
    const timer = { at: this.ms + ms, fn, every: ms };
    this.timers.push(timer);
    return () => {
      this.timers = this.timers.filter((t) => t !== timer);
    };
  }

  /** Moves on, firing each due timer at its own moment. */
  advance(ms: number): void {
    const end = this.ms + ms;
    for (;;) {
      // Searched afresh each round, as a callback may add or cancel timers; ties fire in the order
      // they were set.
      const due = this.timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      this.ms = due.at;
      // Rescheduled before the callback: a 10 ms interval under `advance(25)` fires at 10 and 20,
      // then waits for 30.
      if (due.every) due.at += due.every;
      else this.timers = this.timers.filter((t) => t !== due);
      due.fn();
    }
    this.ms = end;
  }

  get pending(): number {
    return this.timers.length;
  }
}
