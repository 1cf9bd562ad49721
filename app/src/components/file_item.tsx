// One document of the Files screen: its thumbnail, name, size and date, and the sheet of its
// actions on a tap.
import { memo, useEffect, useState, type ReactNode } from 'react';
import { Divider, fileItemSubtitle, fileItemTabletTitle, fileItemTitle, TEXT_GREY } from '../common/styles';
import { useTranslate } from '../localization/localizations_provider';
import type { MarkedLine } from '../common/text_search';
import type { FileHistory } from '../models/file_history';
import { dropKeyboardFocus } from '../platform/focus';
import { isTextDocument, type TextIndex } from '../providers/text_index';
import { FileSettings, type FilesScaffold } from './file_settings';
import { fileIconAsset, isPdf, isPicture, rowDateText, sizeLabel, thumbnailOf } from './file_rules';
import { useThumbnail } from './thumbnails';

const HIGHLIGHT = 'rgba(241, 134, 133, 0.086)'; // F18685 at 22 of 255

/** The row's height in logical pixels (thumbnail, padding and divider): the list lays rows out by it. */
export function fileItemHeight(phone: boolean): number {
  return (phone ? 46 : 70) + 2 * 12 + 1;
}

function Thumbnail({ file, edge }: { file: FileHistory; edge: number }) {
  const kind = isPdf(file.extension) ? 'pdf' : isPicture(file.extension) ? 'picture' : 'none';
  const url = useThumbnail(file, kind);
  const choice = thumbnailOf(file.extension, kind === 'pdf' && !!url);
  const style = { width: edge, height: edge, flexShrink: 0, borderRadius: 6 } as const;
  if (choice.kind === 'icon' || (choice.kind === 'picture' && !url))
    return (
      <img
        className="file-thumbnail"
        data-thumbnail="icon"
        src={choice.kind === 'icon' ? choice.asset : fileIconAsset(file.extension)}
        alt=""
        style={{ ...style, objectFit: 'contain' }}
      />
    );
  return (
    <img
      className="file-thumbnail"
      data-thumbnail={choice.kind}
      src={url ?? undefined}
      alt=""
      decoding="async"
      style={{ ...style, objectFit: 'cover', background: '#F8F8FA' }}
    />
  );
}

/** Three vertical dots, drawn inline: every row of a long list has one. */
function MoreIcon() {
  return (
    <svg width="20" height="20" viewBox="0 0 20 20" aria-hidden="true" style={{ flexShrink: 0 }}>
      {[4, 10, 16].map((y) => (
        <circle key={y} cx="10" cy={y} r="1.8" fill={TEXT_GREY} />
      ))}
    </svg>
  );
}

/** How long the search text must stay unchanged before the rows look for their lines. */
export const MATCH_LINE_DELAY_MS = 150;

/**
 * The line of a text document a search found, once the index has answered (for this search).
 * Rows ask only once typing pauses, so the lookups never hold up the next keystroke's search.
 */
function useMatchLine(textIndex: TextIndex | undefined, id: number | null, search: string) {
  const [found, setFound] = useState<{ key: string; line: MarkedLine | null }>();
  const key = `${id}\u0000${search}`;
  useEffect(() => {
    if (!textIndex || id === null || !search.trim()) return;
    let current = true;
    const timer = setTimeout(() => {
      void textIndex.matchLineOf(id, search).then((line) => current && setFound({ key, line }));
    }, MATCH_LINE_DELAY_MS);
    return () => {
      current = false;
      clearTimeout(timer);
    };
  }, [textIndex, id, search, key]);
  return found?.key === key ? found.line : null;
}

/** Under a text document's name: the line the search found with its words marked, else its first line. */
function TextLine({ line, marked }: { line: string | undefined; marked: MarkedLine | null }) {
  if (!marked && !line) return null;
  const parts: ReactNode[] = [];
  if (marked) {
    let at = 0;
    for (const [a, b] of marked.marks) {
      if (a > at) parts.push(marked.text.slice(at, a));
      parts.push(
        <mark key={a} style={{ background: 'rgba(9, 206, 64, 0.25)', color: 'inherit', borderRadius: 2 }}>
          {marked.text.slice(a, b)}
        </mark>,
      );
      at = b;
    }
    parts.push(marked.text.slice(at));
  }
  return (
    <span
      className={marked ? 'file-item-line file-item-match' : 'file-item-line'}
      dir="auto"
      style={{
        ...fileItemSubtitle,
        color: '#3E3D4F',
        fontWeight: 400,
        lineHeight: 1.25,
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        whiteSpace: 'nowrap',
        textAlign: 'start',
      }}
    >
      {marked ? parts : line}
    </span>
  );
}

export const FileItem = memo(function FileItem({
  file,
  scaffoldKey,
  index,
  highlighted,
  phone,
  landscape,
  firstLine,
  search = '',
  textIndex,
}: {
  file: FileHistory;
  scaffoldKey: FilesScaffold;
  index: number;
  highlighted: boolean;
  /** A text document's first non-empty line, when the content index has it. */
  firstLine?: string;
  /** The library's search text: a text document's matching line is shown instead. */
  search?: string;
  textIndex?: TextIndex;
  /** The display facts, from the list (each row asking for them costs time in a long list). */
  phone: boolean;
  landscape: boolean;
}) {
  const translate = useTranslate();
  const dateText = rowDateText(file.date, translate);
  const marked = useMatchLine(isTextDocument(file.extension) ? textIndex : undefined, file.id, search);

  const onTap = () => {
    dropKeyboardFocus();
    void scaffoldKey.modals.show(
      (close) => (
        <FileSettings file={file} scaffoldKey={scaffoldKey} dateText={dateText} close={() => close()} />
      ),
      { kind: 'sheet', className: 'file-sheet', label: file.name ?? '' },
    );
  };

  return (
    <div
      className="file-item-wrap"
      style={{ background: highlighted ? `linear-gradient(${HIGHLIGHT}, ${HIGHLIGHT}), #FFFFFF` : '#FFFFFF' }}
    >
      <button
        type="button"
        className="file-item"
        data-index={index}
        data-name={file.name ?? ''}
        onClick={onTap}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 12,
          width: '100%',
          height: fileItemHeight(phone) - 1,
          padding: '12px 12px 12px 20px',
          border: 0,
          background: 'none',
          cursor: 'pointer',
          textAlign: 'left',
          boxSizing: 'border-box',
        }}
      >
        <Thumbnail file={file} edge={phone ? 46 : 70} />
        <span
          style={{
            flex: 1,
            minWidth: 0,
            display: 'flex',
            flexDirection: 'column',
            gap: firstLine || marked ? 2 : 4,
          }}
        >
          <span
            className="file-item-name"
            style={{
              ...(phone || landscape ? fileItemTitle : fileItemTabletTitle),
              lineHeight: 1.2,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {file.name}
          </span>
          <TextLine line={firstLine} marked={marked} />
          <span style={{ ...fileItemSubtitle, display: 'flex', alignItems: 'center', gap: 6 }}>
            <span>{sizeLabel(file.size)}</span>
            <span aria-hidden style={{ width: 3, height: 3, borderRadius: 2, background: TEXT_GREY }} />
            <span className="file-item-date">{dateText}</span>
          </span>
        </span>
        <MoreIcon />
      </button>
      <Divider style={{ height: 1 }} />
    </div>
  );
});
