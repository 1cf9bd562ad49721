import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { openOver, press } from '../../testing/recognition_harness';

afterEach(cleanup);

/** The error screen above capture, preview and settings, as the start button leaves it. */
async function openError() {
  // The pushes below are not awaited, since such a promise settles only when its screen closes.
  const h = await openOver(['/recognition_error'], '/convert_image_to_text', undefined);
  void h.navigator.pushNamed('/convert_image_to_text_preview');
  void h.navigator.pushNamed('/convert_image_to_text_settings');
  void h.navigator.pushNamed('/recognition_error', {});
  await h.settle();
  return h;
}

describe('recognition error', () => {
  it.each([
    [
      'Change settings',
      [
        '/below',
        '/convert_image_to_text',
        '/convert_image_to_text_preview',
        '/convert_image_to_text_settings',
      ],
    ],
    ['Retake photo', ['/below', '/convert_image_to_text']],
  ])('"%s" closes down to the right screen', async (button, left) => {
    const h = await openError();
    await press(screen.getByText(button), h);
    // From five screens, one closing leaves four and three leave two.
    expect(h.navigator.stackNames()).toEqual(left);
  });

  it('has no back arrow and refuses the system back', async () => {
    const h = await openError();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    await act(async () => expect(await h.navigator.maybePop()).toBe('refused'));
    expect(h.navigator.stackNames().at(-1)).toBe('/recognition_error');
  });
});
