// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { FakeHistory, historySettled } from '../../testing/fake_history';
import { HistorySync, type HistoryStack } from './history_sync';

/** A page stack whose top page may refuse a back request; tells the history of every change. */
class Stack implements HistoryStack {
  readonly refusing = new Set<string>();
  readonly asked: string[] = [];
  /**
   * Set after construction, because `HistorySync` needs the stack first.
   */
  sync?: HistorySync;
  constructor(public pages: string[]) {}
  get depth() {
    return this.pages.length;
  }
  set(pages: string[]) {
    this.pages = pages;
    void this.sync?.sync();
  }
  /**
   * The top page is read only when the request runs, and noted before the refusal check, so
   * refused requests show up in `asked` too. The last page left is asked but never removed.
   */
  async maybePop() {
    await Promise.resolve();
    const top = this.pages.at(-1)!;
    this.asked.push(top);
    if (this.refusing.has(top) || this.pages.length === 1) return;
    this.set(this.pages.slice(0, -1));
  }
}

async function start(pages: string[], history = new FakeHistory()) {
  const stack = new Stack(pages);
  stack.sync = new HistorySync(history, stack);
  await stack.sync.sync();
  await historySettled();
  return { stack, history };
}

describe('history in step with the page stack', () => {
  it('keeps one entry per page, walks back what the app closed, and pushes only once the walk has landed', async () => {
    const { stack, history } = await start(['a', 'b', 'c', 'd']);
    // In a picture the letter stands for a run, the number for the depth, and the star marks the
    // current entry.
    expect(history.picture()).toBe('A0 A1 A2 A3*');
    // Two pages closed, and one opened while the browser is still walking back: its entry must
    // not be pushed before the walk has landed.
    stack.set(['a', 'b']);
    // One microtask is enough for the alignment to start its walk from depth 3 to 1; the next
    // change then arrives while that walk is under way.
    await Promise.resolve();
    stack.set(['a', 'b', 'e']);
    await historySettled();
    expect(history.picture()).toBe('A0 A1 A2*');
  });

  it('turns the browser back into a back request to the top page, and puts the entry back when it refuses', async () => {
    const { stack, history } = await start(['a', 'b', 'c']);
    history.go(-1);
    await historySettled();
    expect([stack.pages, history.picture()]).toEqual([['a', 'b'], 'A0 A1* A2']);
    stack.refusing.add('b');
    history.go(-1);
    await historySettled();
    // The browser had already moved to depth 0 when `b` refused, so depth 1 is pushed again, and
    // that push drops the old A2.
    expect([stack.asked, stack.pages, history.picture()]).toEqual([['c', 'b'], ['a', 'b'], 'A0 A1*']);
  });

  it.each([
    ['two backs in quick succession', (h: FakeHistory) => (h.go(-1), h.go(-1))],
    ['one jump back over two entries', (h: FakeHistory) => h.go(-2)],
  ])('%s close two pages, each asked when it is on top', async (_case, back) => {
    // A jump from depth 3 to 1 counts as 3 - 1 = 2 requests, while two single backs count one
    // each. The requests are queued, so `c` is asked only after `d` has gone.
    const { stack, history } = await start(['a', 'b', 'c', 'd']);
    back(history);
    await historySettled();
    expect([stack.asked, stack.pages, history.picture()]).toEqual([['d', 'c'], ['a', 'b'], 'A0 A1* A2 A3']);
  });

  it('back beyond the first page makes the entry it lands on the first one and keeps the first page', async () => {
    const { stack, history } = await start(['a'], new FakeHistory([undefined, undefined]));
    expect(history.picture()).toBe('x A0*');
    history.go(-1);
    await historySettled();
    // The entry without a stamp is restamped as depth 0, so two entries carry A0 until the next
    // push drops the one ahead.
    expect([stack.pages, history.picture()]).toEqual([['a'], 'A0* A0']);
    stack.set(['a', 'b']);
    await historySettled();
    expect(history.picture()).toBe('A0 A1*');
  });

  it('after a reload in the middle of a stack, the earlier entries are left behind one back at a time', async () => {
    const earlier = [0, 1, 2, 3].map((depth) => ({ session: 'earlier run', depth }));
    const { stack, history } = await start(['a'], new FakeHistory(earlier, 2));
    stack.set(['a', 'b']);
    await historySettled();
    // The run starts on the third earlier entry and restamps it as B0; pushing B1 then drops the
    // fourth.
    expect(history.picture()).toBe('A0 A1 B0 B1*');
    history.go(-1);
    await historySettled();
    expect([stack.pages, history.picture()]).toEqual([['a'], 'A0 A1 B0* B1']);
    // Back into the earlier run's entries: the first page stays, the entry becomes this run's.
    history.go(-1);
    await historySettled();
    expect([stack.pages, history.picture()]).toEqual([['a'], 'A0 B0* B0 B1']);
  });

  it('forward into pages that are gone walks back again', async () => {
    const { stack, history } = await start(['a', 'b', 'c']);
    stack.set(['a']);
    await historySettled();
    expect(history.picture()).toBe('A0* A1 A2');
    // Going forward lands on depth 2 with one page on the stack. That is no back request: the sync
    // walks two entries back and the page is not asked.
    history.go(2);
    await historySettled();
    expect([stack.pages, history.picture()]).toEqual([['a'], 'A0* A1 A2']);
  });
});
