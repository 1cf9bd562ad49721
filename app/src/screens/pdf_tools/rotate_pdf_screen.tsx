// Rotate: the chosen pages turned by a quarter, half or three-quarter turn, as a new document.
import type { AppRouteArgs } from '../../common/route_args';
import { useState } from 'react';
import { pagesOf, parsePageRanges } from '../../common/page_ranges';
import { FONT_FAMILY } from '../../common/styles';
import { RadioGroup, RadioRow } from '../../components/choice_controls';
import { useTranslate } from '../../localization/localizations_provider';
import { rotatePdf } from '../../services/pdf_tools';
import { baseNameOf, fieldStyle, labelStyle, PdfToolFrame, usePdfDocument } from './pdf_tool_frame';
import { RANGE_MESSAGES } from './split_pdf_screen';

/**
 * Turns are counted in quarters, so 3 is three quarters to the right, which ends up the same as
 * one quarter to the left.
 */
const TURNS = [
  { turns: 1, key: 'turn_right' },
  { turns: 2, key: 'turn_over' },
  { turns: 3, key: 'turn_left' },
] as const;

/**
 * Turns a page selection and a number of quarter turns into one new document. The frame supplies
 * the bytes and page count, and this screen supplies the controls and the make step.
 */
export function RotatePdfScreen({ args }: { args: AppRouteArgs['/rotate_pdf_options'] }) {
  // Only the first file is used. With no args or an empty list it is undefined, and usePdfDocument
  // then reports the document as unreadable.
  const file = args?.files?.[0];
  const translate = useTranslate();
  const doc = usePdfDocument(file);
  // Undefined means not edited yet, because the page count is unknown when this state is created.
  // The field and the action both fill in the whole document instead, so 5 pages read as "1-5". A
  // cleared field is "", which is not undefined, so the default does not come back.
  const [pages, setPages] = useState<string>();
  const [turns, setTurns] = useState(1);

  return (
    <PdfToolFrame
      title="to_rotate"
      action="rotate_action"
      file={file}
      doc={doc}
      make={async (bytes, pageCount) => {
        const read = parsePageRanges(pages ?? `1-${pageCount}`, pageCount);
        // The parser's error code picks the message, using the same table as the split screen.
        // Returning its key ends the run before any page is turned.
        if ('error' in read) return RANGE_MESSAGES[read.error];
        // The ranges are expanded to pages first, since rotatePdf is given the pages themselves
        // and one turn count for all of them.
        const out = await rotatePdf(bytes, pagesOf(read.ranges), turns);
        return [{ name: `${file ? baseNameOf(file) : 'document'}_rotated.pdf`, bytes: out }];
      }}
    >
      {(pageCount) => (
        <>
          <label htmlFor="rotate-pages" style={labelStyle}>
            {translate('rotate_pages_label')}
          </label>
          <input
            id="rotate-pages"
            className="rotate-pages"
            autoComplete="off"
            value={pages ?? `1-${pageCount}`}
            onChange={(e) => setPages(e.target.value)}
            style={fieldStyle}
          />
          <div id="rotate-turn" style={labelStyle}>
            {translate('rotate_turn_label')}
          </div>
          <RadioGroup labelledBy="rotate-turn">
            {TURNS.map((t) => (
              <RadioRow
                key={t.turns}
                className={`rotate-turn rotate-turn-${t.turns}`}
                checked={turns === t.turns}
                onSelect={() => setTurns(t.turns)}
                value={t.turns}
              >
                <span style={{ fontFamily: FONT_FAMILY }}>{translate(t.key)}</span>
              </RadioRow>
            ))}
          </RadioGroup>
        </>
      )}
    </PdfToolFrame>
  );
}
