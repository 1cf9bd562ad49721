// The add button docked on the bottom bar: the file picker at once, or on iOS first a choice
// between the photo gallery and the files.
import { colorCss, FONT_FAMILY, hitAreaButton, MIN_TOUCH } from '../common/styles';
import { useTranslate } from '../localization/localizations_provider';
import { dropKeyboardFocus } from '../platform/focus';
import { isIOS } from '../platform/runtime';
import { useAppFiles, type AppFiles } from '../providers/files';
import type { Modals } from './modal';
import { useScreen } from './use_screen';

/**
 * The two-way choice shown on iOS. It gets `appFiles` and the failure callback from the button
 * that opened it, so both ways of adding report errors to the same place.
 */
function AddSheet({
  appFiles,
  close,
  failed,
}: {
  appFiles: AppFiles;
  close: () => void;
  failed: (error: unknown) => void;
}) {
  const translate = useTranslate();
  const { phone, landscape } = useScreen();
  // A tablet in landscape shares the phone's sizes, 18 for text and 20 for icons; only a tablet in
  // portrait gets 24 and 30.
  const small = phone || landscape;
  // Each `add` is wrapped in a function, so no picker starts while the sheet renders, only on a
  // tap.
  const rows = [
    { icon: 'add-image', key: 'add_from_gallery', add: () => appFiles.addImage() },
    { icon: 'folder', key: 'add_from_files', add: () => appFiles.addFile() },
  ];
  return (
    <div style={{ padding: '10px 0' }}>
      {rows.map((row) => (
        <button
          key={row.key}
          type="button"
          className="add-sheet-row"
          data-row={row.key}
          onClick={() => {
            // The failure handler is attached before the sheet closes, and the sheet does not wait
            // for the picker. An error that arrives later still reaches `failed`, which belongs to
            // the caller.
            row.add().catch(failed);
            close();
          }}
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 18,
            width: '100%',
            minHeight: 56,
            padding: '0 20px',
            border: 0,
            background: 'none',
            cursor: 'pointer',
            fontFamily: FONT_FAMILY,
            fontWeight: 500,
            fontSize: small ? 18 : 24,
            color: '#000000',
          }}
        >
          <img src={`assets/images/system-icons/${row.icon}.svg`} alt="" style={{ width: small ? 20 : 30 }} />
          <span>{translate(row.key)}</span>
        </button>
      ))}
    </div>
  );
}

/**
 * A press goes straight to the file picker, except on iOS, where it opens `AddSheet` through
 * `modals`. Both paths end in `appFiles`, and errors go to `onAddFailed`.
 */
export function FloatingButton({
  hasPermission,
  onNoPermission,
  modals,
  onAddFailed: failed,
}: {
  hasPermission: boolean;
  onNoPermission: () => void;
  modals: Modals;
  /** Told when adding failed or refused a file. */
  onAddFailed: (error: unknown) => void;
}) {
  const translate = useTranslate();
  const appFiles = useAppFiles();
  const { phone, landscape } = useScreen();
  // Also feeds the button's negative margin, which is half the difference to `MIN_TOUCH`: a touch
  // size 8 above the edge gives -4 on each side, and one below it gives 0.
  const edge = phone || landscape ? 40 : 50;

  const onPress = () => {
    // There is no return here: without the permission the alert is raised and adding still goes
    // on, as in `EmptyFile`.
    if (hasPermission !== true) onNoPermission();
    dropKeyboardFocus();
    // Off iOS the picker opens directly, and the return keeps the sheet from appearing as well.
    if (!isIOS()) {
      appFiles.addFile().catch(failed);
      return;
    }
    // The inner arrow calls `close` without arguments. The promise from `show` is ignored because
    // the rows do the adding themselves and the sheet has no result to hand back.
    void modals.show((close) => <AddSheet appFiles={appFiles} close={() => close()} failed={failed} />, {
      kind: 'sheet',
      className: 'add-sheet',
      label: translate('add_file'),
    });
  };

  return (
    <button
      type="button"
      className="floating-button"
      aria-label={translate('add_file')}
      onClick={onPress}
      // The drawn square stays 40 (50 on tablets); the button around it is the finger's hit area.
      style={{
        ...hitAreaButton,
        justifyContent: 'center',
        // Keeps the square where the layout puts it although the hit area around it is larger.
        margin: Math.min(0, (edge - MIN_TOUCH) / 2),
      }}
    >
      <span
        aria-hidden
        style={{
          width: edge,
          height: edge,
          borderRadius: 15,
          background: colorCss('accent'),
          color: '#FFFFFF',
          fontSize: phone ? 40 : 50,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <span style={{ lineHeight: 1, marginTop: -4 }}>+</span>
      </span>
    </button>
  );
}
