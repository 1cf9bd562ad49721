// The Files screen's documents as a virtualized list: only the rows on screen and a few more at
// each edge are in the page, so ten thousand documents scroll and search like ten. Scrolling
// redraws this list alone, not the screen around it.
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { FileItem, fileItemHeight } from '../../components/file_item';
import type { FilesScaffold } from '../../components/file_settings';
import { SwipeToDelete } from '../../components/swipe_to_delete';
import { useScreen } from '../../components/use_screen';
import type { FileHistory } from '../../models/file_history';
import type { TextIndex } from '../../providers/text_index';

/** Rows drawn beyond each edge of the visible part of the list. */
const OVERSCAN = 4;

export const FileList = memo(function FileList({
  files,
  bgColors,
  scaffoldKey,
  swipedId,
  onSwiped,
  empty,
  textIndex,
  search,
  header,
}: {
  files: readonly FileHistory[];
  bgColors: readonly number[];
  scaffoldKey: FilesScaffold;
  /** The entry held swiped open while its confirm question is up. */
  swipedId: number | null | undefined;
  onSwiped: (file: FileHistory) => void;
  /** Shown instead of the rows when there are none. */
  empty: ReactNode;
  /** Where the rows of text documents find their first or matching line. */
  textIndex?: TextIndex;
  /** The search the list answers. */
  search?: string;
  /** Scrolls with the rows, above them (in landscape the screen is too low to hold it still). */
  header?: ReactNode;
}) {
  const { width, height, phone, landscape } = useScreen();
  const listRef = useRef<HTMLDivElement>(null);
  const rowHeight = fileItemHeight(phone);
  // Stable between renders: a new function makes the list lay out all its rows again.
  const getItemKey = useCallback((index: number) => String(files[index]?.id ?? `i${index}`), [files]);
  const estimateSize = useCallback(() => rowHeight, [rowHeight]);
  const headerRef = useRef<HTMLDivElement>(null);
  const [headerHeight, setHeaderHeight] = useState(0);
  useLayoutEffect(() => {
    const el = headerRef.current;
    if (!el) return setHeaderHeight(0);
    const measure = () => setHeaderHeight(el.offsetHeight);
    measure();
    const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(measure);
    observer?.observe(el);
    return () => observer?.disconnect();
  }, [header !== undefined]); // eslint-disable-line react-hooks/exhaustive-deps
  const virtualizer = useVirtualizer({
    scrollMargin: headerHeight,
    count: files.length,
    getScrollElement: () => listRef.current,
    estimateSize,
    overscan: OVERSCAN,
    getItemKey,
    initialRect: { width, height },
  });

  return (
    <div
      ref={listRef}
      className="file-list"
      data-rows={files.length}
      style={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        marginTop: header ? 0 : 16,
        overscrollBehavior: 'contain',
      }}
    >
      {header && (
        <div ref={headerRef} style={{ paddingBottom: 16 }}>
          {header}
        </div>
      )}
      {files.length === 0 ? (
        <div style={{ height: header ? `calc(100% - ${headerHeight}px)` : '100%' }}>{empty}</div>
      ) : (
        <div style={{ height: virtualizer.getTotalSize(), position: 'relative', width: '100%' }}>
          {virtualizer.getVirtualItems().map((row) => {
            const file = files[row.index];
            return (
              <div
                key={row.key}
                className="file-row"
                data-id={file.id ?? ''}
                style={{
                  position: 'absolute',
                  top: 0,
                  left: 0,
                  width: '100%',
                  height: row.size,
                  transform: `translateY(${row.start - headerHeight}px)`,
                }}
              >
                <SwipeToDelete open={swipedId === file.id} onSwiped={() => onSwiped(file)}>
                  <FileItem
                    file={file}
                    scaffoldKey={scaffoldKey}
                    index={row.index}
                    highlighted={bgColors[row.index] === 1}
                    phone={phone}
                    landscape={landscape}
                    firstLine={textIndex?.firstLineOf(file.id)}
                    search={search}
                    textIndex={textIndex}
                  />
                </SwipeToDelete>
              </div>
            );
          })}
        </div>
      )}
    </div>
  );
});
