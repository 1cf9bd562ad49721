/*
 * Tests the image capture screen with a scripted picker in place of the device's gallery and
 * camera. Each test queues the picker's answers, opens the screen, presses its buttons and then
 * checks which pages were opened and with what arguments. The picker must be set before a button
 * is pressed, and it is removed again after each test.
 */
import { cleanup, screen } from '@testing-library/react';
import { randomBytes } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { captureLog } from '../../common/log';
import { imagePickerPort, type ImageSource, type PickedFile } from '../../platform/pickers';
import { opened, openOver, press } from '../../testing/recognition_harness';

afterEach(() => {
  cleanup();
  imagePickerPort.set(undefined);
});

/** The person at the picker: answers each pick with the next of `answers`, and notes the source. */
function picker(...answers: (PickedFile | PickedFile[] | undefined | Error)[]) {
  // Returned to the test while still empty and filled as picks happen, so it is to be read after
  // the presses.
  const sources: ImageSource[] = [];
  // Answers are used up in order; once none are left, a pick counts as cancelled.
  const next = () => {
    const answer = answers.shift();
    // Thrown inside the async pick methods, so the screen sees a rejected promise.
    if (answer instanceof Error) throw answer;
    return answer;
  };
  imagePickerPort.set({
    async pickImage(source) {
      sources.push(source);
      return next() as PickedFile | undefined;
    },
    pickImages: async () => [],
    async pickPictures() {
      // This method is given no source, so it notes the gallery itself.
      sources.push('gallery');
      const answer = next();
      return answer === undefined ? [] : Array.isArray(answer) ? answer : [answer];
    },
  });
  return sources;
}

const photo = (bytes: Uint8Array): PickedFile => ({
  name: 'photo.jpg',
  path: '/tmp/photo.jpg',
  bytes: async () => bytes,
});
const openCapture = () => openOver(['/convert_image_to_text'], '/convert_image_to_text', undefined);

describe('image capture', () => {
  it('opens the preview with the picked bytes unchanged, from the gallery and then the camera', async () => {
    const first = new Uint8Array(randomBytes(300_000));
    const second = new Uint8Array(randomBytes(10));
    const sources = picker(photo(first), photo(second));
    const h = await openCapture();
    await press(screen.getByText('Gallery'), h);
    await press(screen.getByText('Camera'), h);
    expect(sources).toEqual(['gallery', 'camera']);
    expect(opened(h)).toEqual([
      ['/convert_image_to_text_preview', { files: first }],
      ['/convert_image_to_text_preview', { files: second }],
    ]);
  });

  it('opens several gallery pictures as the pages of one preview, in the order picked', async () => {
    const pages = [new Uint8Array([1]), new Uint8Array([2]), new Uint8Array([3])];
    // The array is a single answer, one pick of three pictures, not three picks.
    picker(pages.map(photo));
    const h = await openCapture();
    await press(screen.getByText('Gallery'), h);
    expect(opened(h)).toEqual([['/convert_image_to_text_preview', { files: pages[0], pages }]]);
  });

  it('stays as it is when the pick is cancelled or the picker fails', async () => {
    // The gallery press gets the cancelled pick, which arrives as an empty list, and the camera
    // press gets the error.
    picker(undefined, new Error('camera access denied'));
    const h = await openCapture();
    const log = captureLog();
    await press(screen.getByText('Gallery'), h);
    await press(screen.getByText('Camera'), h);
    log.stop();
    expect(opened(h)).toEqual([]);
    expect(log.lines).toContain('Faild to pick image: Error: camera access denied');
  });

  it('its back arrow goes back to the home screen below, adding no page', async () => {
    const h = await openCapture();
    await press(screen.getByRole('button', { name: 'Back' }), h);
    // Only the page underneath remains, so the screen was taken off the stack and nothing was put
    // on top.
    expect(h.navigator.stackNames()).toEqual(['/below']);
  });
});
