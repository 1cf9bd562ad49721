// The browser pickers, with the person's choice made on the real file input.
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it } from 'vitest';
import { filesPort } from './files';
import { filePickerPort, imagePickerPort } from './pickers';

// A pick left unanswered by a failing test keeps its input in the page, where the next `answer`
// would find it first.
afterEach(() => document.querySelectorAll('input[type=file]').forEach((i) => i.remove()));

/** Waits for the picker's input and answers it as a person would: with files, or by cancelling. */
async function answer(files: File[] | 'cancel') {
  let input: HTMLInputElement | null = null;
  // The input may appear late, since some pickers first await the clearing of earlier copies. 50
  // tries of 5 ms give them at least 250 ms.
  for (let i = 0; i < 50 && !input; i++) {
    await new Promise((r) => setTimeout(r, 5));
    input = document.querySelector('input[type=file]');
  }
  if (!input) throw new Error('No file input appeared');
  const seen = { accept: input.accept, multiple: input.multiple, capture: input.getAttribute('capture') };
  if (files === 'cancel') input.dispatchEvent(new Event('cancel'));
  else {
    // An own property hides the element's built-in `files`; a plain array will do, as the picker
    // only passes it to Array.from.
    Object.defineProperty(input, 'files', { value: files });
    input.dispatchEvent(new Event('change'));
  }
  return seen;
}

const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

describe('web pickers', () => {
  it('gives back a picked image with its own bytes, and undefined when cancelled', async () => {
    // Both must run together: the pick settles only once `answer` fires its event, so awaiting it
    // alone first would hang.
    const [picked, seen] = await Promise.all([
      imagePickerPort.get().pickImage('camera'),
      answer([new File([jpeg], 'photo.jpg')]),
    ]);
    expect(seen).toEqual({ accept: 'image/*', multiple: false, capture: 'environment' });
    expect(picked?.name).toBe('photo.jpg');
    expect(await picked!.bytes()).toEqual(jpeg);

    const [cancelled] = await Promise.all([imagePickerPort.get().pickImage('gallery'), answer('cancel')]);
    expect(cancelled).toBeUndefined();
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('gives picked library files a path in the app store holding their bytes', async () => {
    const files = [new File(['one'], 'a.txt'), new File([jpeg], 'b.jpg')];
    const [picked, seen] = await Promise.all([filePickerPort.get().pickFiles(), answer(files)]);
    expect(seen).toMatchObject({ accept: '', multiple: true });
    expect(picked!.map((p) => p.name)).toEqual(['a.txt', 'b.jpg']);
    // Read through the files port rather than the picked file's `bytes()`, which answers from
    // memory and would not show that the copy was written.
    expect(await filesPort.get().readBytes(picked![1].path!)).toEqual(jpeg);

    const [none] = await Promise.all([filePickerPort.get().pickFiles(), answer('cancel')]);
    expect(none).toBeUndefined();
    // Copies are cleared before the dialog opens, so even a cancelled pick removes those of the
    // one before.
    expect(await filesPort.get().exists(picked![1].path!)).toBe(false);
  });

  it('keeps the copies of earlier image picks only when asked to', async () => {
    // The first index takes the pick's result from the pair, the second its only file.
    const pick = async (keepEarlier: boolean) =>
      (
        await Promise.all([
          imagePickerPort.get().pickImages({ keepEarlier }),
          answer([new File([jpeg], 'a.jpg')]),
        ])
      )[0][0].path!;
    const first = await pick(false);
    // Both picks use the name a.jpg, but each staging has its own numbered folder, so the paths
    // differ. The staged list now holds both, and the next clearing pick removes both, not just
    // the latest.
    const second = await pick(true);
    expect(await filesPort.get().readBytes(first)).toEqual(jpeg);
    await pick(false);
    expect([await filesPort.get().exists(first), await filesPort.get().exists(second)]).toEqual([
      false,
      false,
    ]);
  });
});
