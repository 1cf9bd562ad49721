// The recognized text: read, copied, shared, corrected, and saved as a plain-text document into
// the library.
import type { AppRouteArgs } from '../../common/route_args';
import { useState } from 'react';
import { clockPort } from '../../common/clock';
import { log } from '../../common/log';
import { colorCss } from '../../common/styles';
import { CommonAppBar } from '../../components/app_bars';
import { BottomButtonBar } from '../../components/bottom_button_bar';
import { useDragToClose, useNavigator } from '../../components/navigator';
import { useProgressLoading } from '../../components/progress_loading';
import { MessageBar, useMessage } from '../../components/message_bar';
import { useLeaveGuard } from '../../components/leave_guard';
import { useModals } from '../../components/modal';
import { ScreenFrame } from '../../components/screen_frame';
import { ScrollArea } from '../../components/scroll_area';
import { TextActions, TextEditor, TextParagraphs, useTextActions } from '../../components/text_view';
import { useScreen } from '../../components/use_screen';
import { useTranslate } from '../../localization/localizations_provider';
import { useAppFiles } from '../../providers/files';
import { filesPort, joinPath } from '../../platform/files';
import { useStillOpen } from '../convert_image_to_text_settings/screen_lifetime';

export const SAVED_WAIT_MS = 3000;
// The card's translucent green as it shows on the white page.
const CARD_SEEN = '#E4FAEA';

/** The text document's name after the source document's: "invoice.pdf" gives "invoice.txt". */
export const textNameAfter = (source: string): string => `${source.replace(/\.[^./\\]*$/, '') || source}.txt`;

/**
 * The screen's work. `unsaved` is true while the text shown (as recognized or as edited) has not
 * been saved as it is now: a later save of a changed text writes it again, and leaving asks first. A text read from a
 * library document (`sourceName`) is saved under that document's name.
 */
export function useResultScreen(text: string, sourceName?: string) {
  const navigator = useNavigator();
  const appFiles = useAppFiles();
  const overlay = useProgressLoading();
  const open = useStillOpen(() => overlay.hide());
  const { message, show: setMessage } = useMessage();
  const [savedText, setSavedText] = useState<string | null>(null);
  // A save under way counts as saved: it goes on when the screen closes.
  const [savingText, setSavingText] = useState<string | null>(null);
  const unsaved = savedText !== text;
  useLeaveGuard(unsaved && savingText !== text, useModals());

  /** Writes the text to "<milliseconds>.txt" in the documents directory and adds that file to the library. */
  const saveFile = async () => {
    overlay.show(undefined, { stage: 'saving' });
    const files = filesPort.get();
    const path = joinPath(await files.documentsDirectory(), `${Date.now()}.txt`);
    await files.writeText(path, text);
    if (sourceName) await appFiles.handleFile(path, textNameAfter(sourceName));
    else await appFiles.importFile(path);
    setSavedText(text);
    await clockPort.get().delay(SAVED_WAIT_MS);
    overlay.hide();
  };

  const save = async () => {
    setSavingText(text);
    try {
      await saveFile();
    } catch (e) {
      log('Saving the result failed:', e);
      overlay.hide();
      if (open.current) {
        setSavingText(null);
        setMessage('file_not_saved');
      }
      return;
    }
    if (open.current) void navigator.pushNamed('/files', { isSelected: false });
  };

  return { save, message, showMessage: setMessage, unsaved };
}

export function ResultScreen({ args }: { args: AppRouteArgs['/result'] }) {
  const [text, setText] = useState(() => args.files);
  const [editing, setEditing] = useState(false);
  const { save, message, showMessage, unsaved } = useResultScreen(text, args.name);
  const { copy, share } = useTextActions(text, showMessage);
  const readOn = args.readOn;
  const translate = useTranslate();
  // Selecting and moving the caret are drags too: while editing they must not close the screen.
  const drag = useDragToClose();
  const { width } = useScreen();

  return (
    <ScreenFrame
      top={
        <CommonAppBar
          title="result"
          actions={
            <TextActions
              onCopy={copy}
              onShare={share}
              editing={editing}
              onEdit={() => setEditing((on) => !on)}
            />
          }
        />
      }
      bodyProps={{
        ...(editing ? {} : drag),
        style: {
          ...(editing ? {} : drag.style),
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 8,
          padding: '10px 0',
        },
      }}
      bottom={
        <BottomButtonBar
          className="save"
          onClick={() => void save()}
          phoneFontSize={12}
          above={message && <MessageBar text={translate(message)} />}
        >
          {translate('save')}
        </BottomButtonBar>
      }
    >
      {(readOn === 'device' || readOn === 'service') && (
        <p className="read-where" style={{ margin: 0, fontSize: 13, color: '#5B5E5D', width: width * 0.9 }}>
          {translate(readOn === 'device' ? 'read_on_device_note' : 'read_by_service_note')}
        </p>
      )}
      <ScrollArea
        className="result-card"
        label={translate('result')}
        background={CARD_SEEN}
        padding={20}
        style={{
          width: width * 0.9,
          height: width * 1.3,
          flexShrink: 0,
          background: colorCss('opacity_accent'),
          borderRadius: 4,
        }}
      >
        <div className="result-text" data-unsaved={unsaved} style={editing ? { height: '100%' } : undefined}>
          {editing ? (
            <TextEditor text={text} onChange={setText} label={translate('result')} />
          ) : (
            <TextParagraphs text={text} />
          )}
        </div>
      </ScrollArea>
    </ScreenFrame>
  );
}
