// A browser's session history for one tab, as the navigator's history port sees it: entries with
// their stamps, a current index, pushes that drop the entries ahead, and moves that land a task
// later with a popstate (none when they would leave the list, as in a browser).
import type { HistoryStamp, PageHistoryPort } from '../platform/back_button';

export class FakeHistory implements PageHistoryPort {
  /** Undefined stands for an entry that is not the app's (another page, or nothing stamped). */
  entries: (HistoryStamp | undefined)[];
  index: number;
  private readonly listeners = new Set<(stamp: HistoryStamp | undefined) => void>();

  constructor(entries: (HistoryStamp | undefined)[] = [undefined], index = entries.length - 1) {
    this.entries = [...entries];
    this.index = index;
  }

  current(): HistoryStamp | undefined {
    return this.entries[this.index];
  }

  push(stamp: HistoryStamp): void {
    this.entries.splice(this.index + 1, Infinity, stamp);
    this.index++;
  }

  replace(stamp: HistoryStamp): void {
    this.entries[this.index] = stamp;
  }

  go(delta: number): void {
    setTimeout(() => {
      const to = this.index + delta;
      if (delta === 0 || to < 0 || to >= this.entries.length) return;
      this.index = to;
      for (const l of [...this.listeners]) l(this.entries[to]);
    }, 0);
  }

  subscribe(onPop: (stamp: HistoryStamp | undefined) => void): () => void {
    this.listeners.add(onPop);
    return () => this.listeners.delete(onPop);
  }

  /**
   * The entries in short: the session as a letter in order of appearance and the depth ("A0"),
   * "x" for an entry that is not the app's; the current one marked with "*".
   */
  picture(): string {
    const sessions: string[] = [];
    return this.entries
      .map((e, i) => {
        let text = 'x';
        if (e) {
          if (!sessions.includes(e.session)) sessions.push(e.session);
          text = `${String.fromCharCode(65 + sessions.indexOf(e.session))}${e.depth}`;
        }
        return i === this.index ? `${text}*` : text;
      })
      .join(' ');
  }
}

/** Lets the history's moves and whatever they set off run to the end. */
export async function historySettled(): Promise<void> {
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
}
