// A text as the user reads and changes it: shown paragraph by paragraph, each in its own writing
// direction (a Hebrew line right-aligned beside an English one), selectable; or as an editable
// field with the same look. And the copy, share and edit buttons that go with it.
import { memo, useCallback, type CSSProperties } from 'react';
import { log } from '../common/log';
import { FONT_FAMILY, TEXT_DARK } from '../common/styles';
import { useTranslate } from '../localization/localizations_provider';
import { clipboardPort } from '../platform/clipboard';
import { sharePort } from '../platform/share';
import { iconButton } from './app_bars';

const TEXT_STYLE: CSSProperties = {
  fontFamily: FONT_FAMILY,
  fontSize: 16,
  lineHeight: 1.45,
  color: TEXT_DARK,
  whiteSpace: 'pre-wrap',
  overflowWrap: 'anywhere',
};

/**
 * The text as it is, selectable. Each paragraph (line) takes its writing direction from its own
 * first strong letter and aligns to its own start ("plaintext" bidi), so a Hebrew line is
 * right-aligned beside an English one, while the text stays one block: selecting and copying
 * across lines gives back exactly its characters.
 */
export const TextParagraphs = memo(function TextParagraphs({ text }: { text: string }) {
  return (
    <div
      className="text-paragraphs"
      dir="auto"
      style={{
        ...TEXT_STYLE,
        unicodeBidi: 'plaintext',
        textAlign: 'start',
        userSelect: 'text',
        WebkitUserSelect: 'text',
      }}
    >
      {text}
    </div>
  );
});

/** The editable form: a field that fills its box, each paragraph in its own direction as above. */
export function TextEditor({
  text,
  onChange,
  label,
}: {
  text: string;
  onChange: (text: string) => void;
  label: string;
}) {
  return (
    <textarea
      className="text-editor"
      aria-label={label}
      dir="auto"
      value={text}
      autoFocus
      spellCheck
      onChange={(e) => onChange(e.target.value)}
      style={{
        ...TEXT_STYLE,
        unicodeBidi: 'plaintext',
        display: 'block',
        width: '100%',
        height: '100%',
        minHeight: '100%',
        margin: 0,
        padding: 0,
        border: 0,
        outline: 'none',
        resize: 'none',
        background: 'transparent',
        boxSizing: 'border-box',
      }}
    />
  );
}

/** Copy and share of a text, each answering the message key to show the user (or none). */
export function useTextActions(text: string, showMessage: (key: string) => void) {
  const copy = useCallback(() => {
    clipboardPort
      .get()
      .writeText(text)
      .then(
        () => showMessage('text_copied'),
        (e: unknown) => {
          log('Copying failed:', e instanceof Error ? e.message : String(e));
          showMessage('text_not_copied');
        },
      );
  }, [text, showMessage]);
  const share = useCallback(() => {
    sharePort
      .get()
      .shareText(text)
      .then(
        (how) => how === 'copied' && showMessage('share_copied'),
        (e: unknown) => {
          log('Sharing failed:', e instanceof Error ? e.message : String(e));
          showMessage('text_not_shared');
        },
      );
  }, [text, showMessage]);
  return { copy, share };
}

function ActionIcon({
  className,
  label,
  icon,
  onClick,
  pressed,
}: {
  className: string;
  label: string;
  icon: string;
  onClick: () => void;
  pressed?: boolean;
}) {
  return (
    <button
      type="button"
      className={className}
      aria-label={label}
      title={label}
      aria-pressed={pressed}
      onClick={onClick}
      style={{ ...iconButton, borderRadius: 10, background: pressed ? 'rgba(9, 206, 64, 0.15)' : 'none' }}
    >
      <img src={`assets/images/system-icons/${icon}.svg`} alt="" style={{ width: 22 }} />
    </button>
  );
}

/** The bar actions of a shown text: copy, share and the edit switch. */
export function TextActions({
  onCopy,
  onShare,
  editing,
  onEdit,
}: {
  onCopy: () => void;
  onShare: () => void;
  editing: boolean;
  onEdit: () => void;
}) {
  const translate = useTranslate();
  return (
    <div style={{ display: 'flex', alignItems: 'center' }}>
      <ActionIcon className="text-copy" label={translate('copy_text')} icon="copy" onClick={onCopy} />
      <ActionIcon className="text-share" label={translate('share')} icon="share" onClick={onShare} />
      <ActionIcon
        className="text-edit"
        label={translate('edit_text')}
        icon="rename"
        onClick={onEdit}
        pressed={editing}
      />
    </div>
  );
}
