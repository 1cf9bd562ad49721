// Several pages read into one document: "page 2 of 5" while they are read, each page's state,
// a failed page named with a retry, and the joined text once every page has an outcome.
import { useEffect, useRef, useState } from 'react';
import type { AppRouteArgs } from '../../common/route_args';
import { colorCss, FONT_FAMILY, TEXT_DARK, TEXT_GREY, DIVIDER_COLOR } from '../../common/styles';
import { CommonAppBar } from '../../components/app_bars';
import { BottomButtonBar } from '../../components/bottom_button_bar';
import { useDragToClose, useNavigator } from '../../components/navigator';
import { ScreenFrame } from '../../components/screen_frame';
import { SpinningLogo } from '../../components/infinite_animation';
import { useTranslate } from '../../localization/localizations_provider';
import { pageOf } from '../convert_image_to_text_preview/preview_pages';
import { useStillOpen } from '../convert_image_to_text_settings/screen_lifetime';
import { joinPages, readPages, serviceReader, type PageReader, type PageState } from './pages_run';

/** The page being read first, for "page 2 of 5"; undefined when none is being read. */
export function pageInProgress(states: readonly PageState[]): number | undefined {
  // With two pages read at once the lower one is named: pages 2 and 3 both reading give 2.
  const i = states.findIndex((s) => s.status === 'reading');
  return i < 0 ? undefined : i + 1;
}

/**
 * The `Record` type asks for a key per status, so a new status in `PageState` does not compile
 * until it has a text here.
 */
const STATUS_KEY: Record<PageState['status'], string> = {
  waiting: 'page_waiting',
  reading: 'page_reading',
  done: 'page_done',
  failed: 'page_failed',
};

/** The reader the screen uses; tests put theirs in place. */
export const pagesReader: { get: () => PageReader } = { get: serviceReader };

/**
 * Starts reading all pages on mount and shows each state as it is reported. When no run is left in
 * flight, a fully read document opens its text by itself; otherwise the user stays to retry failed
 * pages or asks for the text as it is. `readPages` does the work, and this component only keeps
 * the states and decides where to go next.
 */
export function RecognizePagesScreen({ args }: { args: AppRouteArgs['/recognize_pages'] }) {
  const { pages, settings, name } = args;
  const translate = useTranslate();
  const navigator = useNavigator();
  const drag = useDragToClose();
  const open = useStillOpen();
  const [states, setStates] = useState<PageState[]>(() => pages.map(() => ({ status: 'waiting' })));
  // Mirrors `states` for code that outlives a render: `run` continues after an await with the
  // `states` of the render it started in, where its pages may still be waiting.
  const latest = useRef(states);
  // Runs in flight: the first one, and a retry of each failed page.
  const running = useRef(0);
  // True from the first render, so the button for the text does not flash up before the effect
  // starts the run.
  const [busy, setBusy] = useState(true);

  // Reports that arrive after the screen has closed are dropped. The ref is updated before the
  // React state, so two reports in quick succession build on each other instead of one overwriting
  // the other.
  const setState = (index: number, state: PageState) => {
    if (!open.current) return;
    latest.current = latest.current.map((s, i) => (i === index ? state : s));
    setStates(latest.current);
  };

  const showText = () => {
    const now = latest.current;
    // Failed pages and pages read as blank both count as no text, so a document of only blank
    // pages goes to the error screen even though each page is done.
    const texts = now.filter((s) => s.status === 'done' && s.text.trim() !== '');
    if (texts.length === 0) {
      void navigator.pushNamed('/recognition_error', {});
      return;
    }
    // `joinPages` asks for this text for a page that is not done, with its number counted from 1,
    // so the gap stays visible in its place.
    const text = joinPages(now, (n) => translate('page_not_read').replace('{page}', String(n)));
    // Without a name the key is left out altogether rather than passed as undefined.
    void navigator.pushNamed('/result', name === undefined ? { files: text } : { files: text, name });
  };

  // Reads the given pages, by index, and closes the run. A retry button can be pressed while other
  // pages are still being read, so runs may overlap, and each brings its own workers: a retry
  // comes on top of the pages already in flight.
  const run = async (which: number[]) => {
    running.current++;
    setBusy(true);
    // A page that fails ends as a state, not as an exception, so the count below comes down after
    // failures too. `open.current` is wrapped in a function to be read afresh each time, which
    // stops further pages once the screen closes.
    await readPages(pages, which, settings, setState, pagesReader.get(), () => open.current);
    running.current--;
    // Only the last run to end goes on. With two retries in flight the count is 2; the first to
    // finish lowers it to 1 and returns here, the second reaches 0 and decides for both.
    if (!open.current || running.current > 0) return;
    setBusy(false);
    // Every page read: straight on to the text. A failed page keeps the user here to retry it.
    if (latest.current.every((s) => s.status === 'done')) showText();
  };

  // The empty dependency list ties the first run to mounting; depending on `pages` or `run` could
  // submit the whole document again on a later render.
  useEffect(() => {
    void run(pages.map((_, i) => i));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Undefined between pages and after the run, when the progress line falls back to the count of
  // pages read, such as "2 of 3 pages read".
  const current = pageInProgress(states);
  // Counts blank pages as read, unlike the check in `showText`, which looks for actual text.
  const doneCount = states.filter((s) => s.status === 'done').length;

  return (
    <ScreenFrame
      top={<CommonAppBar title="recognizing_pages" />}
      bodyProps={{ ...drag, style: { ...drag.style, padding: '10px 20px', fontFamily: FONT_FAMILY } }}
      bottom={
        !busy && (
          <BottomButtonBar className="show-text" onClick={showText} phoneFontSize={14}>
            {translate('show_text')}
          </BottomButtonBar>
        )
      }
    >
      <div
        className="pages-progress"
        role="status"
        aria-live="polite"
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 12,
          padding: '10px 0',
          color: TEXT_DARK,
          fontSize: 18,
        }}
      >
        {busy && <SpinningLogo size={32} />}
        <span>
          {current !== undefined
            ? pageOf(translate, current, pages.length)
            : translate('pages_read')
                .replace('{done}', String(doneCount))
                .replace('{count}', String(pages.length))}
        </span>
      </div>
      <ol className="page-states" style={{ listStyle: 'none', padding: 0, margin: 0 }}>
        {states.map((s, i) => (
          <li
            key={i}
            className={`page-state page-state-${s.status}`}
            style={{
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'space-between',
              minHeight: 48,
              borderBottom: `1px solid ${DIVIDER_COLOR}`,
              gap: 8,
            }}
          >
            <span style={{ color: TEXT_DARK, fontWeight: 600 }}>
              {translate('page_number').replace('{page}', String(i + 1))}
            </span>
            <span
              style={{ color: s.status === 'failed' ? '#C62828' : TEXT_GREY, flex: 1, textAlign: 'right' }}
            >
              {translate(STATUS_KEY[s.status])}
            </span>
            {s.status === 'failed' && (
              <button
                type="button"
                className="retry-page"
                onClick={() => void run([i])}
                style={{
                  minHeight: 44,
                  minWidth: 44,
                  border: 0,
                  borderRadius: 8,
                  padding: '0 12px',
                  background: colorCss('accent'),
                  color: '#FFFFFF',
                  fontFamily: FONT_FAMILY,
                  cursor: 'pointer',
                }}
              >
                {translate('try_again')}
              </button>
            )}
          </li>
        ))}
      </ol>
    </ScreenFrame>
  );
}
