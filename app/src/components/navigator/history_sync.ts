// Keeps the browser's history in step with the page stack: one history entry per page, so the
// browser's back button becomes a back request to the top page, and the entries of pages the app
// closed itself are walked back.
import type { HistoryStamp, PageHistoryPort } from '../../platform/back_button';

/** What the history needs of the page stack. */
export interface HistoryStack {
  /** Pages on the stack. */
  readonly depth: number;
  /** A back request to the top page, which may refuse it. */
  maybePop(): Promise<unknown>;
}

/** Bounds the rounds of one alignment, should the browser keep moving under it. */
const MAX_ROUNDS = 8;

export class HistorySync {
  private readonly session = Math.random().toString(36).slice(2);
  /** Depth of the history entry the browser is on. */
  private depth = 0;
  /** Back requests of the user still being handled; the history is aligned once they are all done. */
  private backs = 0;
  /** Our own walk back through the history, until its popstate arrives. */
  private walking: ((stamp: HistoryStamp | undefined) => void) | undefined;
  private steps: Promise<void> = Promise.resolve();
  /** Back requests run one after another, so each asks the page that is on top by then. */
  private requests: Promise<unknown> = Promise.resolve();
  private readonly unsubscribe: () => void;

  constructor(
    private readonly history: PageHistoryPort,
    private readonly stack: HistoryStack,
  ) {
    // Whatever entry the page was loaded on (a reload may land in the middle of an earlier
    // run's entries) becomes this run's first one.
    this.history.replace(this.stamp(0));
    this.unsubscribe = this.history.subscribe((stamp) => this.onPop(stamp));
  }

  dispose(): void {
    this.unsubscribe();
    this.walking?.(undefined);
  }

  /** Brings the browser's entries in line with the stack, after the steps asked for before. */
  sync(): Promise<void> {
    if (this.backs > 0) return this.steps;
    return (this.steps = this.steps.then(() => this.align()));
  }

  private stamp(depth: number): HistoryStamp {
    return { session: this.session, depth };
  }

  private ours(stamp: HistoryStamp | undefined): HistoryStamp | undefined {
    return stamp?.session === this.session ? stamp : undefined;
  }

  private async align(): Promise<void> {
    for (let round = 0; round < MAX_ROUNDS && this.backs === 0; round++) {
      const target = Math.max(0, this.stack.depth - 1);
      while (this.depth < target) this.history.push(this.stamp(++this.depth));
      if (this.depth === target) return;
      // A push made before the browser has walked back would land in the wrong place, so the
      // next step waits for the walk's own popstate.
      const arrived = await new Promise<HistoryStamp | undefined>((resolve) => {
        this.walking = resolve;
        this.history.go(target - this.depth);
      });
      this.depth = this.ours(arrived)?.depth ?? target;
    }
  }

  private onPop(stamp: HistoryStamp | undefined): void {
    const walk = this.walking;
    if (walk) {
      this.walking = undefined;
      walk(stamp);
      return;
    }
    const ours = this.ours(stamp);
    if (ours && ours.depth > this.depth) {
      // Forward into pages that no longer exist: walk back again.
      this.depth = ours.depth;
      void this.sync();
      return;
    }
    // Back by one entry or several at once: a back request for each.
    let requests = 1;
    if (ours) {
      requests = Math.max(1, this.depth - ours.depth);
      this.depth = ours.depth;
    } else {
      // Back beyond our first entry, into an earlier run's or another page's: it becomes our first.
      this.depth = 0;
      this.history.replace(this.stamp(0));
    }
    this.backs += requests;
    for (let i = 0; i < requests; i++) {
      this.requests = this.requests
        .then(() => this.stack.maybePop())
        .catch(() => undefined)
        .finally(() => {
          this.backs--;
          void this.sync();
        });
    }
  }
}
