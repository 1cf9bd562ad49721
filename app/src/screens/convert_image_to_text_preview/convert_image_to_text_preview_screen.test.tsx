import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { opened, openOver, press } from '../../testing/recognition_harness';

afterEach(cleanup);

describe('image preview', () => {
  it('hands the very bytes it was given to the settings; its back arrow goes back to the capture screen', async () => {
    const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
    const h = await openOver(['/convert_image_to_text_preview'], '/convert_image_to_text_preview', {
      files: bytes,
    });
    expect(document.querySelector('.preview-image')).not.toBeNull();
    await press(screen.getByText('Next'), h);
    expect(opened(h)).toEqual([['/convert_image_to_text_settings', { files: bytes }]]);
    expect((opened(h)[0][1] as { files: Uint8Array }).files).toBe(bytes);
    await act(() => h.navigator.pop());
    // No capture screen below this one: the preview gives way to a new one, never one on top.
    await press(screen.getByRole('button', { name: 'Back' }), h);
    expect(h.navigator.stackNames()).toEqual(['/below', '/convert_image_to_text']);
  });
});
