// The feedback form's state and operations. The content lives as long as the screen.
import { useEffect, useRef, useState } from 'react';
import { log } from '../../common/log';
import { useProgressLoading } from '../../components/progress_loading';
import { filesPort } from '../../platform/files';
import { imagePickerPort } from '../../platform/pickers';
import { useStillOpen } from '../convert_image_to_text_settings/screen_lifetime';
import {
  attachmentUploadName,
  feedbackText,
  FEEDBACK_SENT,
  isAnswerableEmail,
  FILL_THE_FORM,
  LOCAL_TEXT_NAME,
  notifyEmail,
  SOMETHING_WENT_WRONG,
  upload,
  writeText,
} from './feedback_delivery';

export const MESSAGE_MS = 4000;

interface ShownMessage {
  id: number;
  text: string;
}

/** Message bars one after the other, each for `shownMs`, in the order they were asked for. */
function useMessageQueue(shownMs: number) {
  const [queue, setQueue] = useState<ShownMessage[]>([]);
  const nextId = useRef(1);
  const head = queue[0];
  useEffect(() => {
    if (!head) return;
    const timer = setTimeout(() => setQueue((q) => q.filter((m) => m.id !== head.id)), shownMs);
    return () => clearTimeout(timer);
  }, [head, shownMs]);
  const showMessage = (text: string) => setQueue((q) => [...q, { id: nextId.current++, text }]);
  return { message: head, showMessage };
}

export function useFeedbackScreen({
  messageMs = MESSAGE_MS,
  invalidEmailText = 'Please check the e-mail address.',
}: {
  messageMs?: number;
  /** Said when the typed e-mail address cannot be answered; the form keeps its content. */
  invalidEmailText?: string;
} = {}) {
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [message, setMessage] = useState('');
  const [attachments, setAttachments] = useState<string[]>([]);
  const overlay = useProgressLoading();
  const open = useStillOpen(() => overlay.hide());
  const messages = useMessageQueue(messageMs);

  const showMessage = (text: string) => {
    if (open.current) messages.showMessage(text);
  };

  const attachFiles = async () => {
    let picked;
    try {
      picked = await imagePickerPort.get().pickImages({ keepEarlier: true });
    } catch (e) {
      log('Picking the pictures failed:', e);
      return;
    }
    const paths = picked.map((p) => p.path).filter((p): p is string => p !== undefined);
    if (paths.length > 0 && open.current) setAttachments((list) => [...list, ...paths]);
  };

  const removeAttachment = (index: number) => setAttachments((list) => list.filter((_, i) => i !== index));

  const clear = () => {
    if (!open.current) return;
    setMessage('');
    setEmail('');
    setName('');
    setAttachments([]);
  };

  /** A failed upload takes the overlay away and says so; the submission goes on. */
  const tryUpload = async (path: string, uploadName: string) => {
    try {
      await upload(path, uploadName);
    } catch (e) {
      log(`Uploading ${uploadName} failed:`, e);
      overlay.hide();
      showMessage(SOMETHING_WENT_WRONG);
    }
  };

  const trySendMail = async (text: string, paths: readonly string[]) => {
    try {
      await notifyEmail(text, paths);
    } catch (e) {
      log('Sending the feedback mail failed:', e);
      overlay.hide();
      showMessage(SOMETHING_WENT_WRONG);
      return;
    }
    overlay.hide();
    showMessage(FEEDBACK_SENT);
    clear();
  };

  const emailInvalid = !isAnswerableEmail(email);

  const submit = async () => {
    // An address nobody can answer is asked for again rather than sent along.
    if (emailInvalid) {
      showMessage(invalidEmailText);
      return;
    }
    // What was on the form when the button was pressed is what is sent.
    const text = feedbackText(name, email, message);
    const paths = [...attachments];
    const files = filesPort.get();
    let textFile: string;
    let written: boolean;
    try {
      textFile = await writeText(text);
      written = await files.exists(textFile);
    } catch (e) {
      log('Writing the feedback file failed:', e);
      return;
    }
    if (!written || message === '') {
      showMessage(FILL_THE_FORM);
      return;
    }
    overlay.show();
    await tryUpload(textFile, LOCAL_TEXT_NAME);
    for (const [i, path] of paths.entries())
      if (await files.exists(path).catch(() => false)) await tryUpload(path, attachmentUploadName(i, path));
    await trySendMail(text, paths);
  };

  return {
    name,
    setName,
    email,
    setEmail,
    emailInvalid,
    message,
    setMessage,
    attachments,
    attachFiles,
    removeAttachment,
    submit,
    shownMessage: messages.message,
  };
}
