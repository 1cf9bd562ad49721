// The picked image, shown whole, before the recognition settings.
import type { AppRouteArgs } from '../../common/route_args';
import { useEffect, useState } from 'react';
import { CommonAppBar } from '../../components/app_bars';
import { BottomButtonBar } from '../../components/bottom_button_bar';
import { useDragToClose, useNavigator } from '../../components/navigator';
import { ScreenFrame } from '../../components/screen_frame';
import { useScreen } from '../../components/use_screen';
import { FONT_FAMILY, TEXT_DARK } from '../../common/styles';
import { useTranslate } from '../../localization/localizations_provider';
import { bytesToBase64 } from '../../platform/files';

/** An address the image element can show the bytes from, without re-encoding them. */
function useImageUrl(bytes: Uint8Array): string | undefined {
  const [url, setUrl] = useState<string>();
  useEffect(() => {
    if (typeof URL.createObjectURL !== 'function') {
      setUrl(`data:image/*;base64,${bytesToBase64(bytes)}`);
      return;
    }
    const made = URL.createObjectURL(new Blob([bytes as BlobPart]));
    setUrl(made);
    return () => URL.revokeObjectURL(made);
  }, [bytes]);
  return url;
}

export function ConvertImageToTextPreviewScreen({
  args,
}: {
  args: AppRouteArgs['/convert_image_to_text_preview'];
}) {
  const { files } = args;
  const translate = useTranslate();
  const navigator = useNavigator();
  const drag = useDragToClose();
  const url = useImageUrl(files);
  const { phone } = useScreen();
  // The address whose picture failed to decode (a new pick brings a new address).
  const [failedUrl, setUndecodable] = useState<string>();
  const undecodable = url !== undefined && failedUrl === url;

  const goToSettingsScreen = () => void navigator.pushNamed('/convert_image_to_text_settings', { files });

  return (
    <ScreenFrame
      top={<CommonAppBar title="preview" path="/convert_image_to_text" />}
      bodyProps={{ style: { display: 'flex', flexDirection: 'column', overflow: 'hidden' } }}
      bottom={
        <BottomButtonBar className="next" onClick={goToSettingsScreen} phoneFontSize={14}>
          {translate('next')}
        </BottomButtonBar>
      }
    >
      <div
        {...drag}
        style={{
          ...drag.style,
          flex: 1,
          minHeight: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          marginBottom: 30,
        }}
      >
        {url && !undecodable && (
          <img
            className="preview-image"
            src={url}
            alt={translate('preview')}
            onError={() => setUndecodable(url)}
            style={{ width: '100%', height: '100%', objectFit: 'contain' }}
          />
        )}
        {/* The service reads formats a browser cannot show (HEIC, TIFF), so "next" stays. */}
        {undecodable && (
          <p
            className="preview-message"
            role="status"
            style={{
              margin: 0,
              padding: '0 30px',
              maxWidth: 420,
              textAlign: 'center',
              color: TEXT_DARK,
              fontFamily: FONT_FAMILY,
              fontSize: phone ? 14 : 20,
            }}
          >
            {translate('preview_not_shown')}
          </p>
        )}
      </div>
    </ScreenFrame>
  );
}
