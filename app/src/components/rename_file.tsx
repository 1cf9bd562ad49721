// The sheet's rename row and the dialog that asks for the new name.
import { useState } from 'react';
import { log } from '../common/log';
import { FONT_FAMILY, inputLabelStyle, theme, titleStyle } from '../common/styles';
import { getFileName } from '../common/utils';
import { useTranslate } from '../localization/localizations_provider';
import type { FileHistory } from '../models/file_history';
import { useAppFiles, type AppFiles } from '../providers/files';
import { ContextActions } from './context_actions';
import { CloseButton, type CloseModal, type Modals } from './modal';

/**
 * The form keeps the typed name to itself until it is submitted. It answers true after "ok" and
 * false from the close button; true means that the rename was started, not that it succeeded.
 */
function RenameDialog({
  file,
  appFiles,
  close,
}: {
  file: FileHistory;
  appFiles: AppFiles;
  close: CloseModal<boolean>;
}) {
  const translate = useTranslate();
  // The initializer runs only on the first render, so later renders do not overwrite what the user
  // has typed.
  const [text, setText] = useState(() => getFileName(file));
  const [focused, setFocused] = useState(false);
  const empty = text === '';
  // The record is one of the listed documents.
  const inFileList = true;

  const ok = () => {
    // The button is only marked `aria-disabled`, so it can still be pressed, and Enter in the
    // field submits too. This check is what stops an empty name.
    if (empty) return;
    // Not awaited: the dialog closes at once, and a later failure goes to the log instead of
    // becoming an unhandled rejection.
    appFiles
      .renameFile(file, text, inFileList)
      .catch((e: unknown) => log('Rename failed:', e instanceof Error ? e.message : String(e)));
    close(true);
  };

  return (
    <form
      className="rename-form"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page. Enter and the
        // "ok" button both arrive here.
        e.preventDefault();
        ok();
      }}
      style={{
        display: 'flex',
        flexDirection: 'column',
        gap: 16,
        padding: 20,
        minHeight: 250,
        boxSizing: 'border-box',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <span style={titleStyle}>{translate('rename_file')}</span>
        <CloseButton label={translate('close')} onClick={() => close(false)} />
      </div>
      <label style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
        <span style={inputLabelStyle}>{translate('name')}</span>
        <input
          className="rename-input"
          value={text}
          autoFocus
          autoComplete="off"
          spellCheck={false}
          onChange={(e) => setText(e.target.value)}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={{
            height: 48,
            padding: '0 12px',
            borderRadius: 10,
            border: `1px solid ${focused ? '#EEF2FE' : '#E2E3E4'}`,
            outline: focused ? '2px solid #EEF2FE' : 'none',
            fontFamily: FONT_FAMILY,
            fontSize: 16,
          }}
        />
      </label>
      <button
        type="submit"
        className="rename-ok"
        aria-disabled={empty}
        style={{
          width: '100%',
          height: 50,
          borderRadius: 12,
          border: 0,
          boxShadow: 'none',
          cursor: empty ? 'default' : 'pointer',
          // Enabled in the strong red: the pale one looked like the disabled state.
          background: empty ? '#FEF4F4' : theme.accentStrong,
          color: empty ? theme.accent : theme.primary,
          fontFamily: FONT_FAMILY,
          fontSize: 16,
          fontWeight: 600,
        }}
      >
        {translate('ok')}
      </button>
    </form>
  );
}

/** Opens the rename dialog; resolves when it is closed (true after "ok"). */
export function showRenameDialog(
  modals: Modals,
  appFiles: AppFiles,
  file: FileHistory,
  label: string,
): Promise<boolean | undefined> {
  // The value the dialog passes to `close` is what the returned promise resolves with. `appFiles`
  // comes in as an argument because this is a plain function and cannot call hooks.
  return modals.show<boolean>((close) => <RenameDialog file={file} appFiles={appFiles} close={close} />, {
    kind: 'dialog',
    className: 'rename-dialog',
    label,
  });
}

/** The "rename" row of the file sheet: closes the sheet, then asks for the new name. */
export function RenameFile({
  file,
  modals,
  closeSheet,
}: {
  file: FileHistory;
  modals: Modals;
  closeSheet: () => void;
}) {
  // Hooks may run only while rendering, so both values are read here and captured by the tap
  // handler, which still holds them after the sheet is told to close.
  const appFiles = useAppFiles();
  const translate = useTranslate();
  return (
    <ContextActions
      name="rename_file"
      icon="rename"
      onTap={() => {
        // The sheet is told to close first, so the dialog is not opened on top of a sheet still in
        // use. The dialog's answer is dropped, since the rename is started inside it.
        closeSheet();
        void showRenameDialog(modals, appFiles, file, translate('rename_file'));
      }}
    />
  );
}
