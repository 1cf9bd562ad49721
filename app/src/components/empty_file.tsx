// What the library list shows when it has no documents: a folder and a button that adds files;
// and, when a search has emptied it, that nothing matched (the library itself is not empty).
import { colorCss, FONT_FAMILY, TEXT_GREY } from '../common/styles';
import { useTranslate } from '../localization/localizations_provider';
import { useAppFiles } from '../providers/files';
import { fillIn } from './message_bar';
import { useScreen } from './use_screen';

export function EmptyFile({
  hasPermission,
  onNoPermission,
  onAddFailed,
}: {
  hasPermission: boolean;
  /** Shows the storage alert, whose "Retry" asks for the permission again. */
  onNoPermission: () => void;
  /** Told when adding failed or refused a file. */
  onAddFailed: (error: unknown) => void;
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
          appFiles.addFile().catch(onAddFailed);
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

/** A search found nothing: says so, with the searched text, instead of offering to add files. */
export function NoMatch({ search }: { search: string }) {
  const translate = useTranslate();
  const { phone } = useScreen();
  const edge = phone ? 60 : 80;
  return (
    <div
      className="no-match"
      role="status"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 12,
        height: '100%',
        minHeight: 100,
        padding: '0 30px',
        boxSizing: 'border-box',
        textAlign: 'center',
      }}
    >
      <img src="assets/images/system-icons/search.svg" alt="" style={{ width: edge / 2, height: edge / 2 }} />
      <p
        style={{
          margin: 0,
          fontFamily: FONT_FAMILY,
          fontSize: 16,
          color: TEXT_GREY,
          overflowWrap: 'anywhere',
        }}
      >
        {fillIn(translate('nothing_found'), { text: search })}
      </p>
    </div>
  );
}
