// The feedback form: name, e-mail, message and pictures, sent by upload and by mail.
import { IonIcon } from '@ionic/react';
import { attachOutline, trashOutline } from 'ionicons/icons';
import { useEffect, useRef, useState, type ChangeEvent, type MouseEvent } from 'react';
import { colorCss, FONT_FAMILY, TEXT_DARK } from '../../common/styles';
import { CommonAppBar, iconButton } from '../../components/app_bars';
import { ScreenFrame } from '../../components/screen_frame';
import { useScreen } from '../../components/use_screen';
import { useTranslate } from '../../localization/localizations_provider';
import { filesPort } from '../../platform/files';
import { useFeedbackScreen } from './use_feedback_screen';

/** The picture at `path`, read when shown; nothing while it loads or when it cannot be read. */
function useFileImageUrl(path: string): string | undefined {
  // Stays undefined until the bytes have arrived, and for good if reading fails; the thumbnail
  // then shows only its grey square.
  const [url, setUrl] = useState<string>();
  useEffect(() => {
    // Kept beside the state because the cleanup closes over this run of the effect and must revoke
    // exactly the address this run created.
    let made: string | undefined;
    let live = true;
    // A failed read is swallowed on purpose: the picture can still be removed, and a file that
    // cannot be read shows up again when the form is sent.
    filesPort
      .get()
      .readBytes(path)
      .then((bytes) => {
        // If the thumbnail went away while the file was being read, the cleanup has already run.
        // An object URL made now would never be revoked, so none is made.
        if (!live) return;
        made = URL.createObjectURL(new Blob([bytes as BlobPart]));
        setUrl(made);
      })
      .catch(() => undefined);
    // An object URL keeps its blob in memory until it is revoked or the page is unloaded, so each
    // one is released with the thumbnail that used it.
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [path]);
  return url;
}

/**
 * The list keys thumbnails by index and path together, since the same picture may be attached
 * twice and the path alone would not be unique. The cost is that removing one remounts those after
 * it: in a, b, a, dropping b changes the last key from position 2 to position 1, and that file is
 * read again.
 */
function Thumbnail({ path, onRemove }: { path: string; onRemove: () => void }) {
  const translate = useTranslate();
  const url = useFileImageUrl(path);
  return (
    <div className="attachment" style={{ position: 'relative', width: 70, height: 70, flexShrink: 0 }}>
      <div style={{ width: 70, height: 70, borderRadius: 4, overflow: 'hidden', background: '#F0F0F0' }}>
        {url && <img src={url} alt="" style={{ width: 70, height: 70, objectFit: 'cover' }} />}
      </div>
      <button
        type="button"
        className="remove-attachment"
        aria-label={translate('delete')}
        onClick={onRemove}
        style={{ ...iconButton, position: 'absolute', top: -12, right: -12, padding: 4 }}
      >
        {/* On a white disc with a dark bin: the accent green alone vanished on many pictures. */}
        <span
          style={{
            display: 'flex',
            padding: 4,
            borderRadius: '50%',
            background: '#FFFFFF',
            boxShadow: '0 1px 3px rgba(0, 0, 0, 0.45)',
          }}
        >
          <IonIcon icon={trashOutline} aria-hidden="true" style={{ color: TEXT_DARK, fontSize: 18 }} />
        </span>
      </button>
    </div>
  );
}

/**
 * `border: 0` has to stand before `borderBottom`, because the shorthand resets all four sides. The
 * e-mail field then changes only the colour of that bottom line, and the message area replaces the
 * border with a full frame.
 */
const fieldStyle = {
  width: '100%',
  boxSizing: 'border-box',
  fontFamily: FONT_FAMILY,
  fontSize: 16,
  color: TEXT_DARK,
  border: 0,
  borderBottom: '1px solid #C4C4C4',
  padding: '12px 4px',
  outline: 'none',
  background: 'transparent',
} as const;

/** `messageMs`: how long each message bar stays. */
export function FeedbackScreen({ messageMs }: { messageMs?: number }) {
  const translate = useTranslate();
  const { phone } = useScreen();
  // The invalid-address text is translated here and passed in, so the hook can show it as a
  // message bar when a submission is turned down.
  const form = useFeedbackScreen({ messageMs, invalidEmailText: translate('email_invalid') });
  // Marked only once the user has left the field, not while the address is still being typed.
  const [emailLeft, setEmailLeft] = useState(false);
  // Slots 0, 1 and 2 are name, e-mail and message, matching the index given to `field`. React puts
  // null in a slot when its element goes away.
  const fields = useRef<(HTMLInputElement | HTMLTextAreaElement | null)[]>([]);

  /** What the three fields share: a hint (a text key) that also names the field, and its text. */
  const field = (
    index: number,
    className: string,
    hint: string,
    value: string,
    set: (v: string) => void,
  ) => ({
    // `void` discards the value of the assignment, so the ref callback returns nothing instead of
    // the element.
    ref: (el: HTMLInputElement | HTMLTextAreaElement | null) => void (fields.current[index] = el),
    className,
    placeholder: translate(hint),
    'aria-label': translate(hint),
    value,
    onChange: (e: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => set(e.target.value),
  });

  // A tap beside the fields puts the keyboard away.
  const closeKeyboard = (e: MouseEvent) => {
    // The handler sits on the whole body, so taps on the fields bubble up to it as well. Without
    // the test below, tapping a field would at once take away the focus it had just received.
    const target = e.target as HTMLElement;
    if (target.tagName === 'INPUT' || target.tagName === 'TEXTAREA') return;
    // Blurring all three is harmless, as it affects only the one that has the focus. When that is
    // the e-mail field, its `onBlur` runs too, so a tap beside it also counts as leaving it.
    for (const element of fields.current) element?.blur();
  };

  // The e-mail field shows its error by a red line and `aria-invalid`, both needing `emailLeft`
  // and `form.emailInvalid`. `emailLeft` is never set back here, so after the first visit the mark
  // follows each keystroke and disappears as soon as the address becomes valid.
  return (
    <ScreenFrame
      top={
        <CommonAppBar
          title="feedback"
          actions={
            <button
              type="button"
              className="attach"
              aria-label={translate('attach')}
              style={iconButton}
              onClick={() => void form.attachFiles()}
            >
              <IonIcon icon={attachOutline} aria-hidden="true" style={{ color: '#000000', fontSize: 25 }} />
            </button>
          }
        />
      }
      bodyProps={{ onClick: closeKeyboard, style: { padding: '0 20px 20px' } }}
      overlay={
        form.shownMessage && (
          <div
            key={form.shownMessage.id}
            role="status"
            className="message-bar"
            style={{
              position: 'absolute',
              left: 0,
              right: 0,
              bottom: 0,
              padding: '14px 16px calc(14px + var(--ion-safe-area-bottom, 0px))',
              background: colorCss('accent'),
              color: '#FFFFFF',
              fontFamily: FONT_FAMILY,
              fontSize: 14,
              zIndex: 10,
            }}
          >
            {form.shownMessage.text}
          </div>
        )
      }
    >
      <input
        {...field(0, 'feedback-name', 'your_name', form.name, form.setName)}
        type="text"
        autoComplete="name"
        style={fieldStyle}
      />
      <input
        {...field(1, 'feedback-email', 'email', form.email, form.setEmail)}
        type="email"
        inputMode="email"
        autoComplete="email"
        autoCapitalize="off"
        autoCorrect="off"
        spellCheck={false}
        enterKeyHint="next"
        aria-invalid={emailLeft && form.emailInvalid}
        onBlur={() => setEmailLeft(true)}
        style={{
          ...fieldStyle,
          borderBottomColor: emailLeft && form.emailInvalid ? '#B3261E' : '#C4C4C4',
        }}
      />
      <textarea
        {...field(2, 'feedback-message', 'text', form.message, form.setMessage)}
        rows={8}
        style={{
          ...fieldStyle,
          marginTop: 16,
          border: '1px solid #C4C4C4',
          borderRadius: 8,
          padding: 12,
          resize: 'none',
        }}
      />
      <div style={{ height: phone ? 20 : 30 }} />
      {form.attachments.length > 0 && (
        <div
          className="attachments"
          style={{
            height: 90,
            margin: '0 -20px',
            padding: '0 20px',
            display: 'flex',
            alignItems: 'center',
            gap: 12,
            overflowX: 'auto',
          }}
        >
          {form.attachments.map((path, index) => (
            <Thumbnail key={`${index}:${path}`} path={path} onRemove={() => form.removeAttachment(index)} />
          ))}
        </div>
      )}
      <button
        type="button"
        className="submit"
        onClick={() => void form.submit()}
        style={{
          width: '100%',
          height: phone ? 50 : 60,
          marginTop: 10,
          border: 0,
          borderRadius: 12,
          background: colorCss('accent'),
          color: '#FFFFFF',
          fontFamily: FONT_FAMILY,
          fontSize: phone ? 14 : 18,
          cursor: 'pointer',
        }}
      >
        {translate('submit')}
      </button>
    </ScreenFrame>
  );
}
