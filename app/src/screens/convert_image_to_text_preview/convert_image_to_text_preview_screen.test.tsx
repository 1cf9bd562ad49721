import { act, cleanup, fireEvent } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { imageEditPort, type ImageEdit, type ShownImage } from '../../platform/image_edit';
import { all$, byClass, opened, openOver, press, screen } from '../../testing/recognition_harness';

afterEach(() => {
  cleanup();
  imageEditPort.set(undefined);
});

/**
 * Pictures as a decoder sees them: each page's first byte picks its greyscale look ('page' a
 * sheet on a dark table, anything else plain paper, 0xff undecodable). Renders are noted.
 */
function pictures() {
  const renders: { page: number; edit: ImageEdit }[] = [];
  imageEditPort.set({
    async show(bytes, quarterTurns) {
      if (bytes[0] === 0xff) return undefined;
      const w = 64;
      const h = 64;
      const gray = new Uint8Array(w * h).fill(bytes[0] === 1 ? 50 : 230);
      // A sheet in the middle half of picture 1.
      if (bytes[0] === 1) for (let y = 16; y < 48; y++) gray.fill(230, y * w + 16, y * w + 48);
      const turned = quarterTurns % 2 ? { width: 300, height: 400 } : { width: 400, height: 300 };
      return {
        url: `blob:${bytes[0]}-${quarterTurns}`,
        gray,
        grayWidth: w,
        grayHeight: h,
        ...turned,
      } as ShownImage;
    },
    async render(bytes, edit) {
      renders.push({ page: bytes[0], edit });
      return new Uint8Array([bytes[0], 0xed]);
    },
  });
  return renders;
}

const open = (args: unknown) =>
  openOver(['/convert_image_to_text_preview'], '/convert_image_to_text_preview', args);
const frameOf = () => byClass('crop-frame').dataset.frame!.split(',').map(Number);

describe('image preview', () => {
  it('hands the very bytes it was given to the settings when nothing is changed; its back arrow goes back to the capture screen', async () => {
    pictures();
    const bytes = new Uint8Array([7, 0x50, 0x4e, 0x47, 1, 2, 3]);
    const h = await open({ files: bytes });
    expect(frameOf()).toEqual([0, 0, 1, 1]);
    await press(screen.getByText('Next'), h);
    expect(opened(h)).toEqual([['/convert_image_to_text_settings', { files: bytes }]]);
    expect((opened(h)[0][1] as { files: Uint8Array }).files).toBe(bytes);
    await act(() => h.navigator.pop());
    // No capture screen below this one: the preview gives way to a new one, never one on top.
    await press(screen.getByRole('button', { name: 'Back' }), h);
    expect(h.navigator.stackNames()).toEqual(['/below', '/convert_image_to_text']);
  });

  it('proposes the sheet found in the photo, lets a corner be moved, and sends the page turned and cut', async () => {
    const renders = pictures();
    const h = await open({ files: new Uint8Array([1]), name: 'scan.jpg' });
    expect(frameOf()).toEqual([0.25, 0.25, 0.5, 0.5]);
    // The corner handle answers the keyboard as well as a drag.
    const corner = screen.getByRole('slider', { name: 'Crop corner 3' });
    fireEvent.keyDown(corner, { key: 'ArrowRight' });
    fireEvent.pointerDown(corner, { clientX: 100, clientY: 100, pointerId: 1 });
    fireEvent.pointerMove(corner, { clientX: 100, clientY: 1000, pointerId: 1 });
    fireEvent.pointerUp(corner, { pointerId: 1 });
    expect(frameOf()).toEqual([0.25, 0.25, 0.51, 0.75]);
    await press(screen.getByRole('button', { name: 'Turn right' }), h);
    expect(byClass('preview-image').getAttribute('src')).toBe('blob:1-1');
    // The frame turned with the picture: what was the left strip is now at the top.
    expect(frameOf()).toEqual([0, 0.25, 0.75, 0.51]);
    await press(screen.getByText('Next'), h);
    expect(renders).toEqual([
      { page: 1, edit: { quarterTurns: 1, crop: { x: 0, y: 0.25, w: 0.75, h: 0.51 } } },
    ]);
    expect(opened(h)).toEqual([
      ['/convert_image_to_text_settings', { files: new Uint8Array([1, 0xed]), name: 'scan.jpg' }],
    ]);
  });

  it('keeps several pages in order, shows "page n of m", removes one, and sends the pages left', async () => {
    pictures();
    const pages = [new Uint8Array([5]), new Uint8Array([6]), new Uint8Array([0xff])];
    const h = await open({ files: pages[0], pages });
    expect(byClass('page-of').textContent).toBe('Page 1 of 3');
    await press(screen.getByRole('button', { name: 'Next page' }), h);
    await press(screen.getByRole('button', { name: 'Next page' }), h);
    // A picture the browser cannot show keeps its place and goes as it is.
    expect(byClass('page-of').textContent).toBe('Page 3 of 3');
    expect(all$('.preview-message')).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Turn right' })).toBeDisabled();
    await press(screen.getByRole('button', { name: 'Previous page' }), h);
    await press(screen.getByRole('button', { name: 'Remove this page' }), h);
    expect(byClass('page-of').textContent).toBe('Page 2 of 2');
    await press(screen.getByText('Next'), h);
    expect(opened(h)).toEqual([
      ['/convert_image_to_text_settings', { files: pages[0], pages: [pages[0], pages[2]] }],
    ]);
  });
});
