/*
 * Drives the language list through the navigator and checks two things: which row is marked, and
 * what the route gives back when it closes. The back arrow and a drag to the right return the
 * current key, while the system back returns nothing. `openList` opens the list and records its
 * result, and `marked` and `row` read the page through its data attributes.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { RECOGNITION_LANGUAGES } from '../../common/recognition_language_items';
import { openOver, press } from '../../testing/recognition_harness';

afterEach(cleanup);

/** Opens the list for `language` above a stand-in page; resolves the route's result. */
async function openList(language: string) {
  // The starting text tells a list that has not closed from one that closed with undefined, which
  // the system back test relies on.
  let result: unknown = 'still open';
  const h = await openOver(['/recognition_language'], '/below', undefined);
  // The promise settles when the list closes, so awaiting it here would block; the result is
  // handed out as a function because it changes later.
  void h.navigator.pushNamed('/recognition_language', { language }).then((r) => (result = r));
  await h.settle();
  return { h, result: () => result };
}

const marked = () =>
  Array.from(document.querySelectorAll<HTMLElement>('.recognition-language-item[aria-selected="true"]')).map(
    (e) => e.dataset.language,
  );
const row = (key: string) =>
  document.querySelector<HTMLElement>(`.recognition-language-item[data-language="${key}"]`)!;

describe('recognition language', () => {
  it('lists the 48 languages with their flags and translated names', async () => {
    await openList('english');
    const rows = Array.from(document.querySelectorAll<HTMLElement>('.recognition-language-item'));
    expect(rows.map((r) => r.dataset.language)).toEqual([...RECOGNITION_LANGUAGES]);
    // Fixed positions pin the order of the list as well as its flags and names.
    expect(rows[15].querySelector('img')!.getAttribute('src')).toBe('assets/images/flags/german.svg');
    expect(rows[23].textContent).toBe('Kazakh');
    // A missing text would show its key.
    expect(rows.filter((r) => r.textContent === r.dataset.language)).toEqual([]);
  });

  it('marks the last row tapped and gives it back through the back arrow', async () => {
    const { h, result } = await openList('vietnamese');
    expect(marked()).toEqual(['vietnamese']);
    await press(row('german'), h);
    await press(row('kazakh'), h);
    expect(marked()).toEqual(['kazakh']);
    await press(screen.getByRole('button', { name: 'Back' }), h);
    // Two equal names remain: the base of the stack and the page opened over it, both called
    // '/below'.
    expect([result(), h.navigator.stackNames()]).toEqual(['kazakh', ['/below', '/below']]);
  });

  it('gives back the opening key when nothing was tapped, and nothing on the system back', async () => {
    const first = await openList('english');
    await press(screen.getByRole('button', { name: 'Back' }), first.h);
    expect(first.result()).toBe('english');
    cleanup();

    const second = await openList('german');
    await press(row('thai'), second.h);
    await act(async () => expect(await second.h.navigator.maybePop()).toBe('popped'));
    // Neither the opening key nor the tapped one comes back.
    expect(second.result()).toBeUndefined();
  });

  it('closes with the chosen key on a drag to the right over a row', async () => {
    const { h, result } = await openList('english');
    await press(row('french'), h);
    const target = row('greek');
    await act(async () => {
      // The pointer moves 30 to the right and only 2 down, so it counts as a sideways drag. It
      // starts on Greek, yet French comes back: dragging over a row does not choose it.
      fireEvent.pointerDown(target, { clientX: 100, clientY: 100 });
      fireEvent.pointerMove(target, { clientX: 130, clientY: 102 });
    });
    await h.settle();
    expect(result()).toBe('french');
  });

  it('marks nothing for a key outside the list', async () => {
    await openList('klingon');
    expect(marked()).toEqual([]);
  });
});
