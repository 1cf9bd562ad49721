// The picked pages before the recognition settings: each shown whole with a crop frame (the
// sheet found in the photo proposed), turned by quarter turns, more pages added from the camera
// or the gallery. "next" sends every page turned and cut as the preview shows it.
import { IonIcon } from '@ionic/react';
import {
  addOutline,
  cameraOutline,
  chevronBack,
  chevronForward,
  expandOutline,
  refreshOutline,
  trashOutline,
} from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { log } from '../../common/log';
import type { AppRouteArgs, PagesArgs } from '../../common/route_args';
import { WHOLE, type Frame } from '../../common/page_frame';
import { colorCss, FONT_FAMILY, TEXT_DARK } from '../../common/styles';
import { iconButton } from '../../components/app_bars';
import { CommonAppBar } from '../../components/app_bars';
import { BottomButtonBar } from '../../components/bottom_button_bar';
import { useDragToClose, useNavigator } from '../../components/navigator';
import { useProgressLoading } from '../../components/progress_loading';
import { ScreenFrame } from '../../components/screen_frame';
import { useScreen } from '../../components/use_screen';
import { useTranslate } from '../../localization/localizations_provider';
import { imageEditPort, type ShownImage } from '../../platform/image_edit';
import { imagePickerPort } from '../../platform/pickers';
import { useStillOpen } from '../convert_image_to_text_settings/screen_lifetime';
import { CropFrame } from './crop_frame';
import {
  isEdited,
  newPage,
  pageBytes,
  pageOf,
  proposedFrame,
  turnPage,
  type PreviewPage,
} from './preview_pages';

/** The pages to show: "pages" when there are several, else the one picture under "files". */
export function previewPagesOf(args: PagesArgs): Uint8Array[] {
  // An empty "pages" list falls through to "files", so { files: a, pages: [] } shows the one page
  // a, while three entries in "pages" show those three and leave "files" unread.
  if (Array.isArray(args.pages) && args.pages.length > 0) return args.pages;
  // Anything under "files" that is not a byte array gives no pages at all; the screen then renders
  // without a picture, since its hooks accept an undefined page.
  return args.files instanceof Uint8Array ? [args.files] : [];
}

/**
 * Handed to the port's show() for the preview picture alone. The pages sent on are made by
 * pageBytes from the page's own bytes, so this number has no part in them.
 */
const SHOWN_SIDE = 1600;
// Before the picture's area has been measured: the rows above and below it (top bar, tool row,
// page row, bottom bar, margins) taken from the screen.
const CHROME_HEIGHT = 56 + 52 + 40 + 100 + 30;

/** The size of the element `ref` is put on, followed as it changes (a turn of the device). */
function useMeasured() {
  const [size, setSize] = useState<{ width: number; height: number }>();
  // The element is held in state rather than in a ref object: its arrival causes a render, and the
  // effect below then runs with it and starts observing.
  const [el, ref] = useState<HTMLDivElement | null>(null);
  useEffect(() => {
    // Without an observer the size stays undefined, and the screen works with its estimate from
    // CHROME_HEIGHT.
    if (!el || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(([entry]) => {
      const { width, height } = entry.contentRect;
      // A collapsed area reports zero; the last usable size is kept, so the picture is not fitted
      // into nothing.
      if (width > 0 && height > 0) setSize({ width, height });
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [el]);
  return { size, ref };
}

/** The page as shown: decoded once per page and turn; undefined while it decodes, null if it cannot. */
function useShown(page: PreviewPage | undefined): ShownImage | null | undefined {
  // The result is stored with the bytes and turns it was made for, so a render can tell whether it
  // belongs to the page now asked for.
  const [shown, setShown] = useState<{
    key: PreviewPage['bytes'];
    turns: number;
    image: ShownImage | null;
  }>();
  const bytes = page?.bytes;
  const turns = page?.turns ?? 0;
  useEffect(() => {
    if (!bytes) return;
    // These two belong to one run of the effect: whether its result is still wanted, and the
    // object URL it has to give back.
    let current = true;
    let made: string | undefined;
    imageEditPort
      .get()
      .show(bytes, turns, SHOWN_SIDE)
      .catch((e: unknown) => {
        log('Showing the picture failed:', e);
        return undefined;
      })
      .then((image) => {
        made = image?.url;
        // When the page or turn has changed in the meantime, the cleanup has already run and found
        // no URL to release, so a late picture is released here. A failed or undecodable picture
        // is stored as null, which sets it apart from one still decoding.
        if (current) setShown({ key: bytes, turns, image: image ?? null });
        else if (made) URL.revokeObjectURL(made);
      });
    // Runs on a change of page or turn and on closing the screen. An object URL keeps its data in
    // memory until it is revoked.
    return () => {
      current = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [bytes, turns]);
  // While another page or turn decodes, the stored picture does not match and undefined is
  // returned, so the old picture does not appear under the new page's frame.
  return shown && shown.key === bytes && shown.turns === turns ? shown.image : undefined;
}

export function ConvertImageToTextPreviewScreen({
  args,
}: {
  args: AppRouteArgs['/convert_image_to_text_preview'];
}) {
  const translate = useTranslate();
  const navigator = useNavigator();
  const drag = useDragToClose();
  const overlay = useProgressLoading();
  // Read through open.current after an await: a pick or a render can finish after the user has
  // left, and must then neither add pages nor open a screen.
  const open = useStillOpen(() => overlay.hide());
  const { width, height, phone, landscape } = useScreen();
  const area = useMeasured();
  // The arguments are read on the first render only; from then on this list is the truth, and
  // turns, frames, additions and removals live in it.
  const [pages, setPages] = useState<PreviewPage[]>(() => previewPagesOf(args).map(newPage));
  const [current, setCurrent] = useState(0);
  const { name } = args;
  const page = pages[current];
  const shown = useShown(page);

  // Replaces only the page on display. The other page objects stay the same, and a frame change
  // keeps bytes and turns, so it causes no new decoding.
  const update = (change: (p: PreviewPage) => PreviewPage) =>
    setPages((all) => all.map((p, i) => (i === current ? change(p) : p)));

  // A page first shown gets the sheet found in it as its frame.
  useEffect(() => {
    // Only an undefined frame is filled, so a frame the user has set, the whole picture included,
    // survives paging away and back. A page that was never shown keeps no frame and is sent as
    // picked.
    if (shown && page && page.frame === undefined) update((p) => ({ ...p, frame: proposedFrame(shown) }));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [shown]);

  const addPages = async (source: 'camera' | 'gallery') => {
    try {
      const picker = imagePickerPort.get();
      // A cancelled camera shot is undefined and is filtered out, leaving an empty list just as a
      // pick of nothing does.
      const picked =
        source === 'camera'
          ? [await picker.pickImage('camera')].filter((p) => p !== undefined)
          : await picker.pickImages();
      // Promise.all keeps the order of the pick; if one file cannot be read, none of them is
      // added.
      const bytes = await Promise.all(picked.map((p) => p.bytes()));
      if (!open.current || bytes.length === 0) return;
      // The length comes from the newest list, since pages may have changed while the picker was
      // open. It is the index of the first added page: with 2 pages before, the view jumps to
      // index 2, "page 3".
      setPages((all) => {
        setCurrent(all.length);
        return [...all, ...bytes.map(newPage)];
      });
    } catch (e) {
      log('Faild to pick image: ' + String(e));
    }
  };

  const removePage = () => {
    // At least one page has to stay, or "next" would have nothing to send.
    if (pages.length < 2) return;
    setPages((all) => all.filter((_, i) => i !== current));
    // pages.length is still the count before the removal, so the last valid index is two less. Of
    // 3 pages, removing index 2 moves to 1; removing index 1 stays at 1, which now holds the
    // former third page.
    setCurrent((c) => Math.max(0, Math.min(c, pages.length - 2)));
  };

  const goToSettingsScreen = async () => {
    // Unedited pages are returned as they are, without rendering, so the overlay appears only when
    // there is work to wait for.
    const edited = pages.some(isEdited);
    if (edited) overlay.show();
    try {
      const out: Uint8Array[] = [];
      // One page after the other: at most one render runs at a time, and the output keeps the page
      // order.
      for (const p of pages) out.push(await pageBytes(p, imageEditPort.get()));
      if (!open.current) return;
      // The same shape previewPagesOf reads: the first page is under "files" in either case, and
      // "pages" is there only for two or more.
      void navigator.pushNamed('/convert_image_to_text_settings', {
        files: out[0],
        ...(out.length > 1 ? { pages: out } : {}),
        ...(name !== undefined ? { name } : {}),
      });
    } catch (e) {
      log('Preparing the pages failed:', e);
    } finally {
      // Reached on the early return and after a failure too, so the overlay cannot stay over the
      // preview.
      overlay.hide();
    }
  };

  // False both while decoding and when the picture cannot be shown. Turning and framing are then
  // off, but adding, removing and "next" still work.
  const editable = !!shown;
  const frame: Frame = page?.frame ?? WHOLE;
  // Room for the corner handles around the picture.
  const boxWidth = (area.size?.width ?? width - 20) - 20;
  // Before measuring, a screen 800 high gives 800 - 278 = 522, less 20 is 502. One 360 high would
  // leave 82, so the floor of 140 applies and gives 120.
  const boxHeight = (area.size?.height ?? Math.max(140, height - CHROME_HEIGHT)) - 20;
  // The label is a translation key, used for both the accessible name and the tooltip. "flip"
  // mirrors the icon, so one drawing serves both turning directions.
  const tool = (
    className: string,
    label: string,
    icon: string,
    onClick: () => void,
    enabled = true,
    flip = false,
  ) => (
    <button
      type="button"
      className={className}
      aria-label={translate(label)}
      title={translate(label)}
      disabled={!enabled}
      onClick={onClick}
      style={{ ...iconButton, opacity: enabled ? 1 : 0.35, color: colorCss('accent') }}
    >
      <IonIcon
        icon={icon}
        style={{ fontSize: 24, transform: flip ? 'scaleX(-1)' : undefined }}
        aria-hidden="true"
      />
    </button>
  );

  // In landscape the page row sits in the tool row, leaving the height to the picture.
  const pageRow = pages.length > 1 && (
    <div
      className="page-row"
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        flexShrink: 0,
        fontFamily: FONT_FAMILY,
        color: TEXT_DARK,
      }}
    >
      {tool('page-back', 'previous_page', chevronBack, () => setCurrent((c) => c - 1), current > 0)}
      <span className="page-of" aria-live="polite">
        {pageOf(translate, current + 1, pages.length)}
      </span>
      {tool(
        'page-next',
        'next_page',
        chevronForward,
        () => setCurrent((c) => c + 1),
        current < pages.length - 1,
      )}
    </div>
  );

  // The drag-to-close handlers sit on the picture area only; CropFrame stops its corner events
  // from reaching them, so moving a corner does not close the screen.
  return (
    <ScreenFrame
      top={<CommonAppBar title="preview" path="/convert_image_to_text" />}
      bodyProps={{ style: { display: 'flex', flexDirection: 'column', overflow: 'hidden' } }}
      bottom={
        <BottomButtonBar className="next" onClick={() => void goToSettingsScreen()} phoneFontSize={14}>
          {translate('next')}
        </BottomButtonBar>
      }
    >
      <div
        className="preview-tools"
        style={{ display: 'flex', justifyContent: 'center', gap: 4, padding: '4px 0', flexShrink: 0 }}
      >
        {tool(
          'turn-left',
          'turn_left',
          refreshOutline,
          () => update((p) => turnPage(p, false)),
          editable,
          true,
        )}
        {tool('turn-right', 'turn_right', refreshOutline, () => update((p) => turnPage(p, true)), editable)}
        {tool(
          'whole-picture',
          'whole_picture',
          expandOutline,
          () => update((p) => ({ ...p, frame: WHOLE })),
          editable,
        )}
        {tool('add-photo', 'add_page_camera', cameraOutline, () => void addPages('camera'))}
        {tool('add-pictures', 'add_page_gallery', addOutline, () => void addPages('gallery'))}
        {tool('remove-page', 'remove_page', trashOutline, removePage, pages.length > 1)}
        {landscape && pageRow}
      </div>
      <div
        {...drag}
        ref={area.ref}
        style={{
          ...drag.style,
          flex: 1,
          minHeight: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          marginBottom: landscape ? 8 : 30,
        }}
      >
        {shown && (
          <CropFrame
            url={shown.url}
            width={shown.width}
            height={shown.height}
            boxWidth={boxWidth}
            boxHeight={boxHeight}
            frame={frame}
            onFrame={(f) => update((p) => ({ ...p, frame: f }))}
            alt={translate('preview')}
            handleLabel={(n) => `${translate('crop_corner')} ${n}`}
          />
        )}
        {/* The service reads formats a browser cannot show (HEIC, TIFF), so "next" stays. */}
        {shown === null && (
          <p
            className="preview-message"
            role="status"
            style={{
              margin: 0,
              padding: '0 30px',
              maxWidth: 420,
              textAlign: 'center',
              color: TEXT_DARK,
              fontFamily: FONT_FAMILY,
              fontSize: phone ? 14 : 20,
            }}
          >
            {translate('preview_not_shown')}
          </p>
        )}
      </div>
      {!landscape && pageRow}
    </ScreenFrame>
  );
}
