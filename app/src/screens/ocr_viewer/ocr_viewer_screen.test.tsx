/*
 * Renders the viewer inside a navigator with the runtime, share and file address ports replaced by
 * fakes that record their calls. The shared and released lists start empty for each test, so a
 * test can compare them whole. A path containing "gone" makes the address lookup fail, which leads
 * to the fallback icon.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { FileHistory } from '../../models/file_history';
import { fileUrlPort } from '../../platform/file_urls';
import { runtimePort } from '../../platform/runtime';
import { sharePort } from '../../platform/share';
import { renderInNavigator } from '../../testing/navigator_harness';
import { OcrViewerScreen } from './ocr_viewer_screen';

let shared: string[][];
let released: string[];

beforeEach(() => {
  shared = [];
  released = [];
  runtimePort.set({ platform: () => 'android', pageOrigin: () => undefined });
  sharePort.set({ shareFiles: async (paths) => void shared.push(paths), shareText: async () => 'shared' });
  fileUrlPort.set({
    // The address is the path with "blob:" in front, so a test can tell from the src which file
    // was asked for.
    url: async (path) => {
      if (path.includes('gone')) throw new Error('No file');
      return `blob:${path}`;
    },
    release: (url) => void released.push(url),
  });
});

/**
 * The extension is the text after the last dot with its case kept: "Scan 1.PNG" gives "PNG",
 * "gone.jpg" gives "jpg".
 */
const record = (name: string) =>
  new FileHistory({ id: 1, name, path: `/data/files/${name}`, extension: name.split('.').pop()! });

describe('OcrViewerScreen', () => {
  it('shows the picture under its name, shares exactly that one file, and lets its address go on leaving', async () => {
    const h = await renderInNavigator(() => <OcrViewerScreen args={{ file: record('Scan 1.PNG') }} />);
    expect(screen.getByRole('heading', { name: 'Scan 1.PNG' })).toBeInTheDocument();
    // The title comes straight from the record, but the picture waits for the path and then the
    // address, so only this check has to wait.
    await waitFor(() =>
      expect(screen.getByRole('img', { name: 'Scan 1.PNG' })).toHaveAttribute(
        'src',
        'blob:/data/files/Scan 1.PNG',
      ),
    );
    fireEvent.click(screen.getByRole('button', { name: 'Share' }));
    await waitFor(() => expect(shared).toEqual([['/data/files/Scan 1.PNG']]));
    // Leaving runs the effect's cleanup, which must release the address exactly once.
    h.unmount();
    expect(released).toEqual(['blob:/data/files/Scan 1.PNG']);
  });

  it('a picture that cannot be read shows its type icon', async () => {
    await renderInNavigator(() => <OcrViewerScreen args={{ file: record('gone.jpg') }} />);
    await waitFor(() =>
      expect(screen.getByRole('img', { name: 'gone.jpg' })).toHaveAttribute(
        'src',
        'assets/images/files/jpg.svg',
      ),
    );
  });

  // An empty args object has no file, so the title and the body each fall back to their own fixed
  // text.
  it('without a record it says it is loading', async () => {
    await renderInNavigator(() => <OcrViewerScreen args={{}} />);
    expect(screen.getByRole('heading', { name: 'Loading...' })).toBeInTheDocument();
    expect(screen.getByText('Loading')).toBeInTheDocument();
  });
});
