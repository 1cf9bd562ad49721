// What the three PDF tool screens share: the document read once (its page count, or why it
// cannot be changed), the frame with the tool's one action, and saving the new documents.
import { useEffect, useState, type ReactNode } from 'react';
import { log } from '../../common/log';
import { FONT_FAMILY, TEXT_DARK, TEXT_GREY } from '../../common/styles';
import { getFileName, getFilePath } from '../../common/utils';
import { CommonAppBar } from '../../components/app_bars';
import { BottomButtonBar } from '../../components/bottom_button_bar';
import { MessageBar, useMessage } from '../../components/message_bar';
import { useDragToClose, useNavigator } from '../../components/navigator';
import { addNewDocument } from '../../components/new_documents';
import { useProgressLoading } from '../../components/progress_loading';
import { ScreenFrame } from '../../components/screen_frame';
import { useTranslate } from '../../localization/localizations_provider';
import type { FileHistory } from '../../models/file_history';
import { filesPort } from '../../platform/files';
import { useAppFiles } from '../../providers/files';
import { PdfEncryptedError, pdfPageCount } from '../../services/pdf_tools';
import { useStillOpen } from '../convert_image_to_text_settings/screen_lifetime';

export type PdfDocumentState =
  | { state: 'loading' }
  | { state: 'ready'; bytes: Uint8Array; pageCount: number }
  | { state: 'failed'; messageKey: 'pdf_encrypted' | 'document_unreadable' };

/** The file's bytes and page count, read once; an encrypted or broken PDF says which it is. */
export function usePdfDocument(file: FileHistory | undefined): PdfDocumentState {
  const [doc, setDoc] = useState<PdfDocumentState>({ state: 'loading' });
  useEffect(() => {
    let current = true;
    void (async () => {
      try {
        if (!file) throw new Error('No document given');
        const bytes = await filesPort.get().readBytes(await getFilePath(file));
        const pageCount = await pdfPageCount(bytes);
        if (current) setDoc({ state: 'ready', bytes, pageCount });
      } catch (e) {
        log('Reading the PDF failed:', e);
        if (current)
          setDoc({
            state: 'failed',
            messageKey: e instanceof PdfEncryptedError ? 'pdf_encrypted' : 'document_unreadable',
          });
      }
    })();
    return () => {
      current = false;
    };
  }, [file]);
  return doc;
}

/** "report" without ".pdf": the base new documents are named after. */
export const baseNameOf = (file: FileHistory): string => getFileName(file) || 'document';

export const fieldStyle = {
  width: '100%',
  boxSizing: 'border-box',
  minHeight: 44,
  padding: '8px 12px',
  fontSize: 16,
  fontFamily: FONT_FAMILY,
  border: `1px solid ${TEXT_GREY}`,
  borderRadius: 8,
} as const;

export const labelStyle = {
  display: 'block',
  margin: '16px 0 6px',
  color: TEXT_DARK,
  fontFamily: FONT_FAMILY,
  fontWeight: 600,
  fontSize: 15,
} as const;

/**
 * The tool's screen: the document's name and page count, the tool's controls, and its action,
 * which makes the new documents (name and bytes) that are then added to the library. `make`
 * returns a text key instead when the user's input cannot be used.
 */
export function PdfToolFrame({
  title,
  action,
  file,
  doc,
  make,
  children,
}: {
  title: string;
  action: string;
  file: FileHistory | undefined;
  doc: PdfDocumentState;
  make: (bytes: Uint8Array, pageCount: number) => Promise<{ name: string; bytes: Uint8Array }[] | string>;
  children: (pageCount: number) => ReactNode;
}) {
  const translate = useTranslate();
  const navigator = useNavigator();
  const drag = useDragToClose();
  const appFiles = useAppFiles();
  const overlay = useProgressLoading();
  const open = useStillOpen(() => overlay.hide());
  const { message, show } = useMessage();

  const run = async () => {
    if (doc.state !== 'ready') {
      if (doc.state === 'failed') show(doc.messageKey);
      return;
    }
    overlay.show();
    try {
      const made = await make(doc.bytes, doc.pageCount);
      if (typeof made === 'string') {
        overlay.hide();
        show(made);
        return;
      }
      for (const m of made) await addNewDocument(appFiles, m.name, m.bytes);
      overlay.hide();
      // Back to the library the tool was opened from, the new documents highlighted at its top.
      if (open.current) await navigator.pop();
      void appFiles.getFiles(made.length).catch((e: unknown) => log('Reloading the library failed:', e));
    } catch (e) {
      log('The PDF tool failed:', e);
      overlay.hide();
      if (open.current) show(e instanceof PdfEncryptedError ? 'pdf_encrypted' : 'pdf_not_changed');
    }
  };

  return (
    <ScreenFrame
      top={<CommonAppBar title={title} />}
      bodyProps={{ ...drag, style: { ...drag.style, padding: '10px 20px', fontFamily: FONT_FAMILY } }}
      bottom={
        <BottomButtonBar
          className="pdf-tool-run"
          onClick={() => void run()}
          phoneFontSize={14}
          above={message && <MessageBar text={translate(message)} />}
        >
          {translate(action)}
        </BottomButtonBar>
      }
    >
      <div className="pdf-tool-file" style={{ color: TEXT_DARK, fontWeight: 600, overflowWrap: 'anywhere' }}>
        {file?.name}
      </div>
      {doc.state === 'ready' && (
        <div className="pdf-page-count" style={{ color: TEXT_GREY, fontSize: 14, marginTop: 4 }}>
          {translate('pdf_page_count').replace('{count}', String(doc.pageCount))}
        </div>
      )}
      {doc.state === 'failed' && (
        <p className="pdf-tool-message" role="alert" style={{ color: TEXT_DARK }}>
          {translate(doc.messageKey)}
        </p>
      )}
      {doc.state === 'ready' && children(doc.pageCount)}
    </ScreenFrame>
  );
}
