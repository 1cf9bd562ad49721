/*
 * Checks the order in which ThumbnailLoader starts jobs, which results it keeps and how it carries
 * on after a failure. The gate helper supplies jobs that record their start and then hang until a
 * test calls their resolver. A test must let a job start before finishing it, since the resolver
 * is stored only then, and must wait a turn afterwards so that the loader can deliver the result
 * and start the next job.
 */
import { describe, expect, it } from 'vitest';
import { ThumbnailLoader, type ThumbnailUrl } from './thumbnails';

/** A job that finishes when the test says so. */
function gate() {
  const started: string[] = [];
  const finish = new Map<string, (url: ThumbnailUrl) => void>();
  const job = (key: string) => () => {
    started.push(key);
    return new Promise<ThumbnailUrl>((resolve) => finish.set(key, resolve));
  };
  // A zero timeout fires after the pending promise callbacks, so the loader's whole chain behind a
  // finished job has run by then.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return { started, finish, job, settle };
}

describe('ThumbnailLoader', () => {
  it('runs two at a time, newest request first, and never runs a withdrawn one', async () => {
    const loader = new ThumbnailLoader(2, 10);
    const g = gate();
    const got: string[] = [];
    const withdraw = new Map<string, () => void>();
    for (const key of ['a', 'b', 'c', 'd', 'e'])
      withdraw.set(
        key,
        loader.request(key, g.job(key), (u) => got.push(`${key}=${u}`)),
      );
    // Jobs start inside request() while a slot is free, so no wait is needed: "a" and "b" take
    // both slots, and the other three queue.
    expect(g.started).toEqual(['a', 'b']);
    // The row of "c" scrolls away before its turn.
    withdraw.get('c')!();

    g.finish.get('a')!('a.png');
    await g.settle();
    // With "c" withdrawn, "d" and "e" were left in the queue, and the newer "e" got the freed
    // slot.
    expect(g.started).toEqual(['a', 'b', 'e']);
    // Null is a result like any other: it is delivered to the row and frees the slot for "d".
    g.finish.get('b')!(null);
    await g.settle();
    g.finish.get('e')!('e.png');
    await g.settle();
    g.finish.get('d')!('d.png');
    await g.settle();
    expect(g.started).toEqual(['a', 'b', 'e', 'd']);
    expect(got).toEqual(['a=a.png', 'b=null', 'e=e.png', 'd=d.png']);
    expect(loader.pending).toBe(0);
  });

  it('keeps results for the rows that come back, drops the least recently used and releases them', async () => {
    const released: string[] = [];
    const loader = new ThumbnailLoader(2, 2, (u) => released.push(u));
    const g = gate();
    for (const key of ['a', 'b']) {
      loader.request(key, g.job(key), () => undefined);
      g.finish.get(key)!(`${key}.png`);
      await g.settle();
    }
    expect(loader.peek('a')).toBe('a.png'); // "a" used again: "b" is now the oldest
    loader.request('c', g.job('c'), () => undefined);
    g.finish.get('c')!('c.png');
    await g.settle();
    // Two results are kept. The peek had changed the order from a, b to b, a, so storing "c"
    // pushed out "b".
    expect(released).toEqual(['b.png']);

    const seen: ThumbnailUrl[] = [];
    loader.request('a', g.job('a'), (u) => seen.push(u));
    // A kept result is handed over inside request() itself, so there is no wait here and the job
    // for "a" does not start again.
    expect(seen).toEqual(['a.png']);
    expect(g.started).toEqual(['a', 'b', 'c']);
  });

  it('a failing job shows no thumbnail and lets the next one run', async () => {
    // With a single slot, "good" can start only if the rejected job gives its slot back.
    const loader = new ThumbnailLoader(1, 5);
    const seen: ThumbnailUrl[] = [];
    loader.request(
      'bad',
      () => Promise.reject(new Error('unreadable')),
      (u) => seen.push(u),
    );
    loader.request(
      'good',
      async () => 'good.png',
      (u) => seen.push(u),
    );
    await new Promise((r) => setTimeout(r, 0));
    await new Promise((r) => setTimeout(r, 0));
    expect(seen).toEqual([null, 'good.png']);
  });
});
