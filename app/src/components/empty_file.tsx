// What the library list shows when it has no documents: a folder and a button that adds files.
import { colorCss, FONT_FAMILY } from '../common/styles';
import { log } from '../common/log';
import { useTranslate } from '../localization/localizations_provider';
import { useAppFiles } from '../providers/files';
import { useScreen } from './use_screen';

export function EmptyFile({
  hasPermission,
  onNoPermission,
}: {
  hasPermission: boolean;
  /** Shows the storage alert, whose "Retry" asks for the permission again. */
  onNoPermission: () => void;
}) {
  const translate = useTranslate();
  const appFiles = useAppFiles();
  const { width, phone } = useScreen();
  const edge = phone ? 60 : 80;
  return (
    <div
      className="empty-file"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 20,
        height: '100%',
        minHeight: 200,
      }}
    >
      <img src="assets/images/system-icons/empty-folder.svg" alt="" style={{ width: edge, height: edge }} />
      <button
        type="button"
        className="add-file"
        onClick={() => {
          // A missing permission does not stop the picker: the alert comes up beside it.
          if (hasPermission !== true) onNoPermission();
          appFiles.addFile().catch((e: unknown) => log('Adding files failed:', e));
        }}
        style={{
          minWidth: phone ? 50 : 70,
          minHeight: phone ? 45 : 65,
          padding: '8px 20px',
          border: 0,
          borderRadius: 12,
          boxShadow: 'none',
          background: colorCss('accent'),
          color: '#FFFFFF',
          fontFamily: FONT_FAMILY,
          fontSize: width * (phone ? 0.042 : 0.03),
          cursor: 'pointer',
        }}
      >
        {translate('add_file')}
      </button>
    </div>
  );
}
