// Split: the page ranges the user types become new PDF documents, one per range.
import type { AppRouteArgs } from '../../common/route_args';
import { useState } from 'react';
import { parsePageRanges, rangeLabel } from '../../common/page_ranges';
import { useTranslate } from '../../localization/localizations_provider';
import { splitPdf } from '../../services/pdf_tools';
import { baseNameOf, fieldStyle, labelStyle, PdfToolFrame, usePdfDocument } from './pdf_tool_frame';

/** The text key that says why the ranges cannot be used. */
export const RANGE_MESSAGES = {
  empty: 'pages_empty',
  invalid: 'pages_invalid',
  out_of_range: 'pages_out_of_range',
} as const;

/**
 * The screen holds only the typed text; `PdfToolFrame` gets the document and the `make` callback,
 * which answers either with a text key for the user or with the finished files.
 */
export function SplitPdfScreen({ args }: { args: AppRouteArgs['/split_pdf_options'] }) {
  const file = args?.file;
  const translate = useTranslate();
  const doc = usePdfDocument(file);
  const [ranges, setRanges] = useState('');

  return (
    <PdfToolFrame
      title="to_split"
      action="split_action"
      file={file}
      doc={doc}
      make={async (bytes, pageCount) => {
        // The ranges are checked here, not while typing, because they only mean something against
        // the page count handed to `make`.
        const read = parsePageRanges(ranges, pageCount);
        // A string answer stands for a message, so nothing is split when the ranges are empty,
        // malformed or beyond the last page.
        if ('error' in read) return RANGE_MESSAGES[read.error];
        const parts = await splitPdf(bytes, read.ranges);
        const base = file ? baseNameOf(file) : 'document';
        // Part `i` takes its name from range `i`, so `splitPdf` has to give one part per range in
        // the order it received them.
        return parts.map((part, i) => ({ name: `${base}_${rangeLabel(read.ranges[i])}.pdf`, bytes: part }));
      }}
    >
      {(pageCount) => (
        <>
          <label htmlFor="split-ranges" style={labelStyle}>
            {translate('split_ranges_label')}
          </label>
          <input
            id="split-ranges"
            className="split-ranges"
            inputMode="text"
            autoComplete="off"
            value={ranges}
            placeholder={pageCount > 1 ? `1, 2-${pageCount}` : '1'}
            onChange={(e) => setRanges(e.target.value)}
            style={fieldStyle}
          />
          <p style={{ fontSize: 13 }}>{translate('split_ranges_hint')}</p>
        </>
      )}
    </PdfToolFrame>
  );
}
