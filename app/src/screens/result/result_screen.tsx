// The recognized text, and saving it as a plain-text document into the library.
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
import { useScreen } from '../../components/use_screen';
import { useTranslate } from '../../localization/localizations_provider';
import { useAppFiles } from '../../providers/files';
import { filesPort, joinPath } from '../../platform/files';
import { useStillOpen } from '../convert_image_to_text_settings/screen_lifetime';

export const SAVED_WAIT_MS = 3000;
// The card's translucent green as it shows on the white page.
const CARD_SEEN = '#E4FAEA';

export function useResultScreen(text: string) {
  const navigator = useNavigator();
  const appFiles = useAppFiles();
  const overlay = useProgressLoading();
  const open = useStillOpen(() => overlay.hide());
  const { message, show: setMessage } = useMessage();
  const modals = useModals();
  // The text written to the library (or being written: that goes on when the screen closes): the
  // result is unsaved until then, and again as soon as the text shown differs from it (an edit
  // after saving).
  const [savedText, setSavedText] = useState<string>();
  useLeaveGuard(savedText !== text, modals);

  /** Writes the text to "<milliseconds>.txt" in the documents directory and adds that file to the library. */
  const saveFile = async () => {
    overlay.show(undefined, { stage: 'saving' });
    const files = filesPort.get();
    const path = joinPath(await files.documentsDirectory(), `${Date.now()}.txt`);
    await files.writeText(path, text);
    await appFiles.importFile(path);
    await clockPort.get().delay(SAVED_WAIT_MS);
    overlay.hide();
  };

  const save = async () => {
    const before = savedText;
    setSavedText(text);
    try {
      await saveFile();
    } catch (e) {
      log('Saving the result failed:', e);
      overlay.hide();
      if (open.current) {
        setSavedText(before);
        setMessage('file_not_saved');
      }
      return;
    }
    if (open.current) void navigator.pushNamed('/files', { isSelected: false });
  };

  return { save, message };
}

export function ResultScreen({ args }: { args: unknown }) {
  const [text] = useState(() => String((args as { files?: unknown }).files ?? ''));
  const { save, message } = useResultScreen(text);
  const translate = useTranslate();
  const drag = useDragToClose();
  const { width } = useScreen();

  return (
    <ScreenFrame
      top={<CommonAppBar title="result" />}
      bodyProps={{
        ...drag,
        style: { ...drag.style, display: 'flex', justifyContent: 'center', padding: '10px 0' },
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
        <div
          className="result-text"
          style={{ whiteSpace: 'pre-wrap', wordBreak: 'break-word', userSelect: 'text' }}
        >
          {text}
        </div>
      </ScrollArea>
    </ScreenFrame>
  );
}
