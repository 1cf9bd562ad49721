// The action sheet of one document: its header, the PDF band, and open, open with another app,
// share, copy, rename and delete. Open shows pictures and text documents in the app's viewers and
// hands everything else to another app.
import { log } from '../common/log';
import { Divider, FONT_FAMILY, TEXT_GREY } from '../common/styles';
import { getFilePath } from '../common/utils';
import { useTranslate } from '../localization/localizations_provider';
import type { FileHistory } from '../models/file_history';
import { openWithPort } from '../platform/open_with';
import { PdfPasswordError } from '../platform/pdf';
import { sharePort } from '../platform/share';
import { useAppFiles } from '../providers/files';
import { showConfirmDialog } from './confirm_dialog';
import { ContextActions, OcrActions } from './context_actions';
import {
  _buildRanges,
  ACTION_ROWS,
  fileIconAsset,
  hasPdfBand,
  isPicture,
  opensAsText,
  sizeLabel,
  visibleActions,
  type FileAction,
} from './file_rules';
import type { Modals } from './modal';
import { useNavigator } from './navigator';
import { useProgressLoading } from './progress_loading';
import { canRecognize, pagesOfDocument } from './recognize_document';
import { RenameFile } from './rename_file';
import { useScreen } from './use_screen';

/** What the rows and their sheet need of the Files screen. */
export interface FilesScaffold {
  /**
   * The row opens this sheet through it, and the delete confirmation and rename use the same
   * object, so they do not depend on the sheet staying open.
   */
  modals: Modals;
  /** A message bar on the Files screen with the text of `key`. */
  showMessage(key: string): void;
}

/**
 * Takes the action's label first and returns the handler for `catch`, so each action logs its
 * failure under its own name and no rejection is left unhandled.
 */
const failed = (what: string) => (e: unknown) =>
  log(`${what} failed:`, e instanceof Error ? e.message : String(e));

/**
 * Rendered by `FileItem` inside a modal that supplies `close`. The rules in `file_rules` decide
 * what appears: `visibleActions` filters the rows, `_buildRanges` supplies the PDF tiles, and
 * `onTap` connects the rows to handlers. Rename is the exception, as `RenameFile` brings its own
 * row and gets `close` to shut the sheet.
 */
export function FileSettings({
  file,
  scaffoldKey,
  dateText,
  close,
}: {
  file: FileHistory;
  scaffoldKey: FilesScaffold;
  /**
   * Worked out by the row, so the sheet's header shows the same date text as the list.
   */
  dateText: string;
  close: () => void;
}) {
  const translate = useTranslate();
  const navigator = useNavigator();
  const appFiles = useAppFiles();
  const { width, phone, landscape } = useScreen();
  const { modals } = scaffoldKey;
  const overlay = useProgressLoading();

  /** Its pages into the preview, then the same settings and result as a photo; the text is saved after it. */
  const recognizeFile = async () => {
    // The overlay covers the page reading and is hidden on both the success and the failure path;
    // a new early exit must hide it too. The sheet closes only once the pages are there, so after
    // a failed read it is still open.
    overlay.show();
    try {
      const pages = await pagesOfDocument(file);
      overlay.hide();
      close();
      // `files` carries the first page's entry, and `pages` is added only for several pages: three
      // pages send `pages[0]` plus the whole list, a single page sends no `pages` key.
      void navigator.pushNamed('/convert_image_to_text_preview', {
        files: pages[0],
        ...(pages.length > 1 ? { pages } : {}),
        name: file.name ?? undefined,
      });
    } catch (e) {
      overlay.hide();
      log('Reading the document for recognition failed:', e);
      // A password-protected PDF gets its own message; every other failure is reported as an
      // unreadable document.
      scaffoldKey.showMessage(e instanceof PdfPasswordError ? 'pdf_encrypted' : 'document_unreadable');
    }
  };

  const openFile = async () => {
    // Pictures and txt files stay in the app, so the sheet closes before the viewer is pushed. For
    // other types the sheet is left open while another app is asked to open the file.
    if (isPicture(file.extension) || opensAsText(file.extension)) {
      close();
      void navigator.pushNamed(isPicture(file.extension) ? '/doc_viewer' : '/text_viewer', { file });
      return;
    }
    // Awaited so that a failure travels through `openFile` to the handler in `onTap` and is logged
    // as "Open" rather than "Open with".
    await openWithOtherApp();
  };

  const openWithOtherApp = async () => {
    // The path is resolved at the moment of the tap. Only `no_app` produces a message on the
    // screen; outcomes other than `opened` just go to the log.
    const outcome = await openWithPort.get().openFile(await getFilePath(file));
    if (outcome === 'no_app') scaffoldKey.showMessage('no_app_to_open');
    else if (outcome !== 'opened') log(`Opening ${file.name} failed: ${outcome}`);
  };

  // The current path: on iOS a stored path can name an earlier documents directory.
  const shareFile = async () => sharePort.get().shareFiles([await getFilePath(file)]);

  // The record type demands a handler for each action except rename, so adding a `FileAction`
  // without one here fails to compile.
  const onTap: Record<Exclude<FileAction, 'rename'>, () => void> = {
    open: () => void openFile().catch(failed('Open')),
    open_with: () => void openWithOtherApp().catch(failed('Open with')),
    share: () => void shareFile().catch(failed('Share')),
    // The sheet closes at once and the copy runs on; the promise belongs to `appFiles`, not to
    // this component, so unmounting does not stop it.
    copy: () => {
      close();
      void appFiles.copyFile(file).catch(failed('Copy'));
    },
    delete: () => {
      close();
      // Nothing is deleted by the tap itself: `deleteFile` is handed to the dialog as a callback
      // along with the file.
      void showConfirmDialog(modals, (f) => appFiles.deleteFile(f), file, translate('delete'));
    },
  };

  // Used only for membership; the order on screen comes from `ACTION_ROWS`. A record with a null
  // id keeps just open, open with and share.
  const actions = new Set(visibleActions(file));
  const tiles = _buildRanges(file);
  // Phone is tested first, so a phone gets 125 in either orientation; landscape only chooses
  // between 90 and 140 on larger screens.
  const bandHeight = phone ? 125 : landscape ? 90 : 140;

  return (
    <div className="file-settings" style={{ fontFamily: FONT_FAMILY, paddingBottom: 10 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12, padding: 20 }}>
        <img src={fileIconAsset(file.extension)} alt="" style={{ width: phone ? 50 : 60 }} />
        <div style={{ minWidth: 0 }}>
          <div
            className="file-settings-name"
            style={{
              fontWeight: 600,
              fontSize: width * (phone ? 0.04 : 0.025),
              overflowWrap: 'anywhere',
            }}
          >
            {file.name}
          </div>
          <div style={{ color: TEXT_GREY, fontSize: 12, display: 'flex', gap: 6, alignItems: 'center' }}>
            <span>{sizeLabel(file.size)}</span>
            <span aria-hidden style={{ width: 4, height: 4, borderRadius: 2, background: TEXT_GREY }} />
            <span>{dateText}</span>
          </div>
        </div>
      </div>
      <Divider style={{ height: 1 }} />
      {hasPdfBand(file) && (
        <>
          <div
            className="pdf-band"
            style={{ display: 'flex', overflowX: 'auto', width: 220, height: bandHeight, padding: '0 10px' }}
          >
            {tiles.map((tile) => (
              <OcrActions
                key={tile.name}
                name={tile.name}
                icon={tile.icon}
                onTap={() => {
                  // Closes the sheet before pushing the tile's route, the same order as the
                  // viewers use.
                  close();
                  tile.open(navigator, file);
                }}
              />
            ))}
          </div>
          <Divider style={{ height: 1 }} />
        </>
      )}
      {canRecognize(file) && (
        <ContextActions name="recognize_text" icon="recognize" onTap={() => void recognizeFile()} />
      )}
      {ACTION_ROWS.filter((row) => actions.has(row.action)).map((row) =>
        row.action === 'rename' ? (
          <RenameFile key={row.action} file={file} modals={modals} closeSheet={close} />
        ) : (
          <ContextActions key={row.action} name={row.name} icon={row.icon} onTap={onTap[row.action]} />
        ),
      )}
    </div>
  );
}
