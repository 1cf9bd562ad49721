// The search box above the library list: every change of its text searches at once.
import { useState, type RefObject } from 'react';
import { FONT_FAMILY, TEXT_GREY } from '../common/styles';
import { log } from '../common/log';
import { useTranslate } from '../localization/localizations_provider';
import type { AppFiles } from '../providers/files';

/** Sets the store's search text and reloads the list (a later search's list always wins). */
export function queryFiles(appFiles: AppFiles, text: string): void {
  // Goes before the reload because getFiles gets null and not the text: the store must already
  // hold the new text when the reload starts.
  appFiles.setSearch(text);
  // Nobody waits for this promise, as the callers are event handlers. A failed reload is therefore
  // caught and logged here; otherwise it would end as an unhandled rejection.
  appFiles
    .getFiles(null)
    .catch((e: unknown) => log('Search failed:', e instanceof Error ? e.message : String(e)));
}

export function SearchFile({
  controller,
  appFiles,
  inputRef,
}: {
  /** The text, owned by the Files screen so that it survives rebuilds. */
  controller: { text: string; setText: (text: string) => void };
  appFiles: AppFiles;
  inputRef: RefObject<HTMLInputElement | null>;
}) {
  const translate = useTranslate();
  // Exactly the empty string counts as empty, so a single space already brings up the clear
  // button. The button and the blank span that replaces it are both 24 by 24, which keeps the
  // field's width steady.
  const empty = controller.text === '';
  const [focused, setFocused] = useState(false);
  return (
    <div
      className="search-file"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        height: 55,
        margin: '40px 30px 0',
        padding: '0 12px',
        borderRadius: 10,
        background: '#FFFFFF',
        border: `1px solid ${focused ? TEXT_GREY : '#EEF2FE'}`,
        boxSizing: 'border-box',
      }}
    >
      <img src="assets/images/system-icons/search.svg" alt="" style={{ width: 20 }} />
      <input
        ref={inputRef}
        className="search-input"
        type="search"
        placeholder="Search"
        aria-label="Search"
        value={controller.text}
        autoComplete="off"
        autoCorrect="off"
        autoCapitalize="off"
        spellCheck={false}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onChange={(e) => {
          // The input is controlled: it shows controller.text, so without this call React would
          // put the old text back after each keystroke.
          controller.setText(e.target.value);
          // Takes the event's value because controller still holds the text of this render. Typing
          // "b" after "a" gives "ab" here, while controller.text is still "a".
          queryFiles(appFiles, e.target.value);
        }}
        style={{
          flex: 1,
          minWidth: 0,
          height: '100%',
          border: 0,
          outline: 'none',
          background: 'transparent',
          fontFamily: FONT_FAMILY,
          fontSize: 16,
          color: '#04021D',
        }}
      />
      {empty ? (
        <span aria-hidden style={{ width: 24, height: 24 }} />
      ) : (
        <button
          type="button"
          className="search-clear"
          aria-label={translate('clear_search')}
          onClick={() => {
            // The empty text is passed outright for the same reason: controller.text still holds
            // the old search inside this handler.
            queryFiles(appFiles, '');
            controller.setText('');
            // Takes the focus from the field if it still has it, which also returns the border to
            // its unfocused colour through onBlur. The ref can be null, hence the optional call.
            inputRef.current?.blur();
          }}
          style={{
            width: 24,
            height: 24,
            padding: 0,
            border: 0,
            background: 'none',
            color: TEXT_GREY,
            fontSize: 20,
            lineHeight: '24px',
            cursor: 'pointer',
          }}
        >
          ×
        </button>
      )}
    </div>
  );
}
