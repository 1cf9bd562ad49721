// One text document of the library, read inside the app: its name as title, the text scrolling
// and selectable (each paragraph in its own direction), copy, share, and edit with save. Leaving
// with an edit that is not saved asks first.
import { useCallback, useEffect, useRef, useState } from 'react';
import { log } from '../../common/log';
import type { AppRouteArgs } from '../../common/route_args';
import { colorCss, FONT_FAMILY, TEXT_DARK, TEXT_GREY } from '../../common/styles';
import { decodeText } from '../../common/text_search';
import { getFilePath } from '../../common/utils';
import { BackButton, TitleBar } from '../../components/app_bars';
import { BottomButtonBar } from '../../components/bottom_button_bar';
import { MessageBar, useMessage } from '../../components/message_bar';
import { CloseButton, useModals, type CloseModal } from '../../components/modal';
import { useBackHandler, useNavigator } from '../../components/navigator';
import { ScreenFrame } from '../../components/screen_frame';
import { TextActions, TextEditor, TextParagraphs, useTextActions } from '../../components/text_view';
import { useTranslate } from '../../localization/localizations_provider';
import type { FileHistory } from '../../models/file_history';
import { filesPort } from '../../platform/files';
import { useAppFiles } from '../../providers/files';

/**
 * The text exists only in the 'shown' state, so code has to check the state before it can use it.
 */
type Loaded = { state: 'loading' } | { state: 'failed' } | { state: 'shown'; text: string };

/** The document's stored text, read once when the screen opens. */
export async function readDocumentText(file: FileHistory): Promise<string> {
  // Resolves the record to a path, reads the raw bytes and decodes them. A failure in any of these
  // steps rejects the promise, which the screen turns into its 'failed' state.
  return decodeText(await filesPort.get().readBytes(await getFilePath(file)));
}

/**
 * Answers true only from the discard button; the close button and "keep editing" both answer
 * false, so the draft is given up only by an explicit choice.
 */
function DiscardDialog({ close }: { close: CloseModal<boolean> }) {
  const translate = useTranslate();
  // Both buttons share one shape; primary gives the filled red one that discards, the other is
  // outlined.
  const button = (primary: boolean) =>
    ({
      flex: 1,
      height: 45,
      border: primary ? 0 : `1px solid ${TEXT_GREY}`,
      borderRadius: 12,
      background: primary ? '#FF0000' : '#FFFFFF',
      color: primary ? '#FFFFFF' : TEXT_DARK,
      fontFamily: FONT_FAMILY,
      fontSize: 16,
      fontWeight: 600,
      cursor: 'pointer',
    }) as const;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: 20 }}>
      <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
        <CloseButton label={translate('close')} onClick={() => close(false)} />
      </div>
      <p style={{ margin: 0, textAlign: 'center', fontWeight: 700, fontSize: 18, color: '#181C1A' }}>
        {translate('discard_changes_question')}
      </p>
      <p style={{ margin: 0, textAlign: 'center', color: '#8C8E8D' }}>{translate('discard_changes_text')}</p>
      <div style={{ display: 'flex', gap: 12, marginTop: 8 }}>
        <button type="button" className="keep-editing" style={button(false)} onClick={() => close(false)}>
          {translate('keep_editing')}
        </button>
        <button type="button" className="discard-changes" style={button(true)} onClick={() => close(true)}>
          {translate('discard')}
        </button>
      </div>
    </div>
  );
}

/**
 * Holds the stored text in loaded and the edit in draft, and derives the rest from these two.
 * Editing starts by copying the stored text into draft; saving moves draft into loaded and clears
 * it. The back handler and the edit button both look at whether the two differ, so neither drops
 * typed text without a question.
 */
export function TextViewerScreen({ args }: { args: AppRouteArgs['/text_viewer'] }) {
  const translate = useTranslate();
  const navigator = useNavigator();
  const appFiles = useAppFiles();
  const modals = useModals();
  const { message, show: showMessage } = useMessage();
  // Starts with the record from the route and is replaced after each save, so the title and the
  // next save use the updated one.
  const [file, setFile] = useState<FileHistory | undefined>(() => args?.file);
  const [loaded, setLoaded] = useState<Loaded>({ state: 'loading' });
  // Null means not editing. An empty string is a real draft, of a document whose text was all
  // deleted, so tests on draft compare with null and not by truthiness.
  const [draft, setDraft] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  // A ref, because the back handler must see the change at once, without waiting for another
  // render.
  const leaving = useRef(false);

  useEffect(() => {
    // Opened without a record there is nothing to read, so the screen goes straight to its failure
    // text.
    if (!file) return setLoaded({ state: 'failed' });
    // Turned off on unmount, so a slow read does not set state on a closed screen. A failure is
    // still logged then.
    let current = true;
    readDocumentText(file).then(
      (text) => current && setLoaded({ state: 'shown', text }),
      (e: unknown) => {
        log(`Reading ${file.name} failed:`, e instanceof Error ? e.message : String(e));
        if (current) setLoaded({ state: 'failed' });
      },
    );
    return () => {
      current = false;
    };
    // The record is read once; saving an edit changes it without reading the file again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const saved = loaded.state === 'shown' ? loaded.text : '';
  const shown = draft ?? saved;
  // Compares the content, not whether anything was typed: with 'abc' saved, a draft of 'abcd' is
  // unsaved, and deleting the 'd' makes it unchanged again.
  const unsaved = draft !== null && draft !== saved;
  // Gets the draft while editing, so copy and share work on the text on screen even before it is
  // saved.
  const { copy, share } = useTextActions(shown, showMessage);

  // Waits for the dialog's answer and pops the screen only on discard. Any falsy answer leaves the
  // screen and its draft as they were.
  const askToLeave = useCallback(async () => {
    const discard = await modals.show<boolean>((close) => <DiscardDialog close={close} />, {
      kind: 'dialog',
      className: 'discard-dialog',
      label: translate('discard_changes_question'),
    });
    if (!discard) return;
    // Set before the pop: the draft still differs from the stored text at this point, and without
    // the flag the back handler would go on refusing and ask again.
    leaving.current = true;
    await navigator.pop();
  }, [modals, navigator, translate]);

  // True lets the screen go, false keeps it. The answer has to be given right away, so the dialog
  // is only started here and askToLeave does the leaving later.
  useBackHandler(() => {
    if (!unsaved || leaving.current) return true;
    void askToLeave();
    return false;
  });

  // Writes the draft through the library, then updates the screen from what was saved. The state
  // changes only after saveText succeeds, so on an error the draft stays in the editor and leaving
  // still asks.
  const save = async () => {
    // The saving check keeps a second tap from starting another write while the first is running.
    if (!file || draft === null || saving) return;
    setSaving(true);
    try {
      const updated = await appFiles.saveText(file, draft);
      setFile(updated);
      // The draft becomes the stored text in the same step that ends editing, so the paragraphs
      // come back with the new text and unsaved turns false.
      setLoaded({ state: 'shown', text: draft });
      setDraft(null);
      showMessage('text_saved');
    } catch (e) {
      log('Saving the edit failed:', e instanceof Error ? e.message : String(e));
      showMessage('file_not_saved');
    } finally {
      // Runs after success and failure alike, so a failed save can be tried again.
      setSaving(false);
    }
  };

  const editing = draft !== null;
  return (
    <ScreenFrame
      top={
        <TitleBar
          title={file?.name ?? 'Loading...'}
          leading={<BackButton onClick={() => void navigator.maybePop()} />}
          actions={
            loaded.state === 'shown' && (
              <TextActions
                onCopy={copy}
                onShare={share}
                editing={editing}
                onEdit={() => {
                  // Opens the editor on the stored text, or closes it when the draft equals that
                  // text. With unsaved changes the button does nothing, so it cannot throw an edit
                  // away.
                  if (!editing) setDraft(saved);
                  else if (!unsaved) setDraft(null);
                }}
              />
            )
          }
        />
      }
      bodyProps={{
        className: 'text-viewer-body',
        style: { display: 'flex', flexDirection: 'column', padding: '10px 20px 20px', position: 'relative' },
      }}
      bottom={
        editing ? (
          <BottomButtonBar
            className="text-save"
            onClick={() => void save()}
            phoneFontSize={16}
            above={message && <MessageBar text={translate(message)} />}
          >
            {translate('save')}
          </BottomButtonBar>
        ) : (
          message && (
            <div style={{ position: 'relative' }}>
              <MessageBar text={translate(message)} bottom={20} />
            </div>
          )
        )
      }
    >
      {loaded.state === 'loading' && <p style={{ color: TEXT_GREY, fontFamily: FONT_FAMILY }}>Loading...</p>}
      {loaded.state === 'failed' && (
        <p role="alert" className="text-viewer-failed" style={{ color: TEXT_DARK, fontFamily: FONT_FAMILY }}>
          {translate('text_not_readable')}
        </p>
      )}
      {loaded.state === 'shown' && (
        <div
          className="text-viewer-text"
          data-unsaved={unsaved}
          style={{
            flex: 1,
            minHeight: 0,
            overflowY: editing ? 'hidden' : 'auto',
            borderRadius: 4,
            padding: 16,
            background: editing ? colorCss('opacity_accent') : 'transparent',
          }}
        >
          {editing ? (
            <TextEditor text={draft} onChange={setDraft} label={file?.name ?? ''} />
          ) : (
            <TextParagraphs text={saved} />
          )}
        </div>
      )}
    </ScreenFrame>
  );
}
