// One saved picture of the library, full screen, with its name as title and a share button.
import type { AppRouteArgs } from '../../common/route_args';
import { IonIcon } from '@ionic/react';
import { shareOutline } from 'ionicons/icons';
import { useEffect, useLayoutEffect, useState } from 'react';
import { log } from '../../common/log';
import { FONT_FAMILY, TEXT_DARK } from '../../common/styles';
import { getFilePath } from '../../common/utils';
import { iconButton, TitleBar } from '../../components/app_bars';
import { fileIconAsset } from '../../components/file_rules';
import { useNavigator } from '../../components/navigator';
import { ScreenFrame } from '../../components/screen_frame';
import { useScreen } from '../../components/use_screen';
import { useTranslate } from '../../localization/localizations_provider';
import { fileUrlPort } from '../../platform/file_urls';
import { isIOS } from '../../platform/runtime';
import { sharePort } from '../../platform/share';

/**
 * Shows one record's picture through an address borrowed from fileUrlPort. The effect obtains the
 * address and its cleanup gives it back, while sharing works from the file path and does not
 * depend on the picture having loaded.
 */
export function OcrViewerScreen({ args }: { args: AppRouteArgs['/doc_viewer'] }) {
  const navigator = useNavigator();
  const translate = useTranslate();
  const { width, phone } = useScreen();
  // Taken from the first render and then kept: later args do not change the picture, and the
  // effects below see one stable record.
  const [file] = useState(() => args.file);
  const [path, setPath] = useState('');
  // undefined: being read; null: it could not be read.
  const [url, setUrl] = useState<string | null>();

  // Before the first frame, as soon as the record is known.
  useLayoutEffect(() => setPath(file?.path ?? ''), [file]);

  // Resolves the record's path, then asks for its address. A failure in either step ends in the
  // second handler, which sets null so that the type icon is shown. A record without a path stops
  // here, leaving the screen at its loading text.
  useEffect(() => {
    if (!file?.path) return;
    // Turns false on cleanup, so a late answer neither sets state nor goes unreleased.
    let current = true;
    let shown: string | undefined;
    getFilePath(file)
      .then((p) => fileUrlPort.get().url(p))
      .then(
        (u) => {
          // The address is noted in shown as it goes into state, because the cleanup cannot see
          // the new state. Each address is thus released once: by the cleanup if it was shown, or
          // at once if it arrived after leaving.
          if (current) setUrl((shown = u));
          else fileUrlPort.get().release(u);
        },
        () => current && setUrl(null),
      );
    return () => {
      current = false;
      if (shown) fileUrlPort.get().release(shown);
    };
  }, [file]);

  // The current path: on iOS a stored path can name an earlier documents directory.
  const shareFile = async () => {
    // Does nothing without a record. The path is resolved anew at each press and sent as a list of
    // one.
    if (file) await sharePort.get().shareFiles([await getFilePath(file)]);
  };

  // The loading text stays while the path is empty or the address undefined. After that a string
  // is shown as the picture, and null falls through to the icon for the extension. The loading
  // text scales with the screen: a width of 400 gives 20 px.
  return (
    <ScreenFrame
      top={
        <TitleBar
          title={file?.name ?? 'Loading...'}
          leading={
            <button type="button" aria-label="back" style={iconButton} onClick={() => void navigator.pop()}>
              <img src="assets/images/system-icons/arrow.svg" alt="" style={{ width: phone ? 10 : 15 }} />
            </button>
          }
          actions={
            <button
              type="button"
              className="viewer-share"
              aria-label={translate('share')}
              style={iconButton}
              onClick={() => void shareFile().catch((e: unknown) => log('Share failed:', e))}
            >
              {isIOS() ? (
                <IonIcon icon={shareOutline} aria-hidden style={{ fontSize: 22, color: '#000000' }} />
              ) : (
                <img src="assets/images/system-icons/share.svg" alt="" style={{ width: 20 }} />
              )}
            </button>
          }
        />
      }
      bodyProps={{
        style: {
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          padding: '0 20px',
          overflow: 'hidden',
        },
      }}
    >
      {path === '' || url === undefined ? (
        <span style={{ color: TEXT_DARK, fontFamily: FONT_FAMILY, fontWeight: 600, fontSize: width * 0.05 }}>
          Loading
        </span>
      ) : (
        <img
          className="viewer-image"
          src={url ?? fileIconAsset(file?.extension)}
          alt={file?.name ?? ''}
          draggable={false}
          style={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' }}
        />
      )}
    </ScreenFrame>
  );
}
