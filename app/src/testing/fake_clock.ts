// A clock that moves only when a test says so, for screens that wait through `clockPort`.
import { act } from '@testing-library/react';
import { afterEach, beforeEach } from 'vitest';
import { clockPort, type Clock } from '../common/clock';

interface Timer {
  due: number;
  /** Repeats every this many milliseconds; absent for a single wait. */
  period?: number;
  run: () => void;
}

export class FakeClock implements Clock {
  /** Milliseconds since the clock was made. */
  now = 0;
  private readonly timers = new Map<number, Timer>();
  private nextHandle = 1;

  every(ms: number, beat: () => void): unknown {
    const handle = this.nextHandle++;
    this.timers.set(handle, { due: this.now + ms, period: ms, run: beat });
    return handle;
  }

  stop(handle: unknown): void {
    this.timers.delete(handle as number);
  }

  delay(ms: number): Promise<void> {
    return new Promise((resolve) => {
      this.timers.set(this.nextHandle++, { due: this.now + ms, run: resolve });
    });
  }

  /** The waits still to come, in milliseconds from now. */
  pending(): number[] {
    return [...this.timers.values()].map((t) => t.due - this.now).sort((a, b) => a - b);
  }

  /** Lets `ms` pass, firing each timer as it falls due, in order, each inside act(). */
  async advance(ms: number): Promise<void> {
    const end = this.now + ms;
    for (;;) {
      let first: [number, Timer] | undefined;
      for (const entry of this.timers)
        if (entry[1].due <= end && (!first || entry[1].due < first[1].due)) first = entry;
      if (!first) break;
      const [handle, timer] = first;
      this.now = timer.due;
      if (timer.period === undefined) this.timers.delete(handle);
      else timer.due += timer.period;
      await act(async () => timer.run());
    }
    this.now = end;
  }
}

/** A fresh fake clock in `clockPort` for each test of the file; the real one afterwards. */
export function fakeClockEachTest(take: (clock: FakeClock) => void): void {
  beforeEach(() => {
    const clock = new FakeClock();
    clockPort.set(clock);
    take(clock);
  });
  afterEach(() => clockPort.set(undefined));
}
