// The question before a document is deleted.
import { useScreen } from './use_screen';
import { CloseButton, type CloseModal, type Modals } from './modal';
import { useTranslate } from '../localization/localizations_provider';
import type { FileHistory } from '../models/file_history';
import { log } from '../common/log';

/** The question with the file's name in the place each language puts it. */
export function confirmQuestion(translate: (key: string) => string, name: string): string {
  // Split and join insert the name literally, while `replace` would read sequences such as `$&` in
  // a file name as patterns. With "Delete {name}?" and "a.pdf" the parts "Delete " and "?" join to
  // "Delete a.pdf?". A text without the placeholder comes back unchanged.
  return translate('confirm_question_file').split('{name}').join(name);
}

/**
 * Both ways out report through `close`: the close button with false, the delete button with true.
 * A file whose name is null is asked about with an empty name.
 */
export function ConfirmDialog({
  onConfirm,
  file,
  close,
}: {
  /**
   * May return a plain value or a promise; the result is ignored and only a failure is logged.
   */
  onConfirm: (file: FileHistory) => unknown;
  file: FileHistory;
  close: CloseModal<boolean>;
}) {
  const translate = useTranslate();
  const { phone } = useScreen();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', padding: 20, gap: 12 }}>
      <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
        <CloseButton label={translate('close')} onClick={() => close(false)} />
      </div>
      <p
        className="confirm-question"
        style={{
          margin: 0,
          textAlign: 'center',
          fontWeight: 700,
          color: '#181C1A',
          fontSize: phone ? 16 : 22,
          overflowWrap: 'anywhere',
        }}
      >
        {confirmQuestion(translate, file.name ?? '')}
      </p>
      <p style={{ margin: 0, textAlign: 'center', color: '#8C8E8D' }}>{translate('confirm_text')}</p>
      <button
        type="button"
        className="confirm-delete"
        onClick={() => {
          // Starting from a resolved promise sends a synchronous throw and a rejection to the same
          // `catch`. It also delays `onConfirm` until this click handler's own code has run, so
          // `close(true)` is called first. The dialog's true therefore means that delete was
          // chosen, not that the deletion has finished or succeeded.
          Promise.resolve()
            .then(() => onConfirm(file))
            .catch((e: unknown) => log('Delete failed:', e instanceof Error ? e.message : String(e)));
          close(true);
        }}
        style={{
          width: '100%',
          height: 45,
          marginTop: 8,
          border: 0,
          borderRadius: 12,
          background: '#FF0000',
          color: '#FFFFFF',
          fontFamily: 'inherit',
          fontSize: 16,
          fontWeight: 600,
          boxShadow: 'none',
          cursor: 'pointer',
        }}
      >
        {translate('delete')}
      </button>
    </div>
  );
}

/** Opens the confirm dialog; true once the user chose "delete", false or undefined otherwise. */
export function showConfirmDialog(
  modals: Modals,
  onConfirm: (file: FileHistory) => unknown,
  file: FileHistory,
  label: string,
): Promise<boolean | undefined> {
  return modals.show<boolean>((close) => <ConfirmDialog onConfirm={onConfirm} file={file} close={close} />, {
    kind: 'dialog',
    className: 'confirm-dialog',
    label,
  });
}
