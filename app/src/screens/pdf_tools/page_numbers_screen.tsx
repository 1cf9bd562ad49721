// Page numbers: every page numbered at the chosen place from the chosen first number.
import type { AppRouteArgs } from '../../common/route_args';
import { useState } from 'react';
import { FONT_FAMILY } from '../../common/styles';
import { RadioGroup, RadioRow } from '../../components/choice_controls';
import { useTranslate } from '../../localization/localizations_provider';
import { NUMBER_POSITIONS, numberPdfPages, type NumberPosition } from '../../services/pdf_tools';
import { baseNameOf, fieldStyle, labelStyle, PdfToolFrame, usePdfDocument } from './pdf_tool_frame';

/** The first number as typed: a whole number from 0 to 99999, else undefined. */
export function firstNumberOf(text: string): number | undefined {
  // Spaces around the number are dropped before the check, so " 12 " counts as 12.
  const t = text.trim();
  // One to five digits and nothing else: "007" gives 7 and "0" gives 0, while "", "-1", "1.5" and
  // "100000" give undefined. Callers must compare with undefined, since 0 is a valid result.
  return /^\d{1,5}$/.test(t) ? Number(t) : undefined;
}

/**
 * Holds the two choices, place and first number, and leaves reading, running and saving to
 * PdfToolFrame. The frame calls make and draws the controls only once the document is ready.
 */
export function PageNumbersScreen({ args }: { args: AppRouteArgs['/page_numbers_options'] }) {
  const file = args?.file;
  const translate = useTranslate();
  const doc = usePdfDocument(file);
  const [position, setPosition] = useState<NumberPosition>('bottom-center');
  // Kept as the typed text, not a number, so the field may be empty or half typed while editing.
  // It is checked only when the action runs.
  const [first, setFirst] = useState('1');

  return (
    <PdfToolFrame
      title="page_numbers_pdf"
      action="page_numbers_action"
      file={file}
      doc={doc}
      make={async (bytes) => {
        const from = firstNumberOf(first);
        // A returned string is a text key: the frame shows that message, adds no document and
        // keeps the screen open with the input intact.
        if (from === undefined) return 'first_number_invalid';
        const out = await numberPdfPages(bytes, position, from);
        // The result is a new document beside the original: a base name of "report" gives
        // "report_numbered.pdf".
        return [{ name: `${file ? baseNameOf(file) : 'document'}_numbered.pdf`, bytes: out }];
      }}
    >
      {() => (
        <>
          <div id="number-position" style={labelStyle}>
            {translate('number_position_label')}
          </div>
          <RadioGroup labelledBy="number-position">
            {NUMBER_POSITIONS.map((p) => (
              <RadioRow
                key={p}
                className={`number-position number-position-${p}`}
                checked={position === p}
                onSelect={() => setPosition(p)}
                value={p}
              >
                <span style={{ fontFamily: FONT_FAMILY }}>
                  {translate(`position_${p.replace('-', '_')}`)}
                </span>
              </RadioRow>
            ))}
          </RadioGroup>
          <label htmlFor="first-number" style={labelStyle}>
            {translate('first_number_label')}
          </label>
          <input
            id="first-number"
            className="first-number"
            inputMode="numeric"
            autoComplete="off"
            value={first}
            onChange={(e) => setFirst(e.target.value)}
            style={fieldStyle}
          />
        </>
      )}
    </PdfToolFrame>
  );
}
