// The screens' waits: the busy screen's countdown beat and the result screen's pause after
// saving. They go through this port so tests can run them on a clock of their own.
import { definePort } from '../platform/port';

export interface Clock {
  /** Calls `beat` every `ms` until `stop` is given the handle. */
  every(ms: number, beat: () => void): unknown;
  stop(handle: unknown): void;
  /** Settles after `ms`. */
  delay(ms: number): Promise<void>;
}

const realClock: Clock = {
  every: (ms, beat) => setInterval(beat, ms),
  stop: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
  delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

export const clockPort = definePort<Clock>(() => realClock);
