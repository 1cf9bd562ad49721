// Shown when the service could not read the picture: change the settings, or take another photo.
import { useRef } from 'react';
import { colorCss, FONT_FAMILY, TEXT_DARK } from '../../common/styles';
import { CommonAppBar } from '../../components/app_bars';
import { useBackHandler, useNavigator } from '../../components/navigator';
import { ScreenFrame } from '../../components/screen_frame';
import { useScreen } from '../../components/use_screen';
import { useTranslate } from '../../localization/localizations_provider';

/** "change_settings" closes this screen alone; "retake_photo" closes three: down to the capture or preview screen. */
export const CHANGE_SETTINGS_POPS = 1;
export const RETAKE_PHOTO_POPS = 3;

export function useRecognitionError() {
  const navigator = useNavigator();
  // Shared by both buttons: how many screens have been looked at so far.
  const counter = useRef(0);
  // Only the two buttons leave this screen.
  useBackHandler(() => false);
  const closeScreens = (limit: number) => void navigator.popUntil(() => !(counter.current++ < limit));
  return {
    changeSettings: () => closeScreens(CHANGE_SETTINGS_POPS),
    retakePhoto: () => closeScreens(RETAKE_PHOTO_POPS),
  };
}

export function RecognitionErrorScreen() {
  const { changeSettings, retakePhoto } = useRecognitionError();
  const translate = useTranslate();
  const { width, phone, landscape } = useScreen();
  const small = phone || landscape;
  const text = { fontFamily: FONT_FAMILY, color: TEXT_DARK, fontSize: small ? 16 : 30, textAlign: 'center', margin: 0 } as const;

  return (
    <ScreenFrame
      top={<CommonAppBar title="recognition_error" path="NONE" />}
      bodyProps={{ style: { display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 16, padding: '0 20px' } }}
    >
      <img src="assets/images/apps/2.png" alt="" style={{ width: width * 0.25 }} />
      <p style={{ ...text, fontWeight: 600 }}>{translate('recognition_error_description_1')}</p>
      <p style={{ ...text, fontWeight: 400 }}>{translate('recognition_error_description_2')}</p>
      <button
        type="button"
        className="change-settings"
        onClick={changeSettings}
        style={{
          width: width * 0.55,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 8,
          border: 0,
          background: 'none',
          cursor: 'pointer',
          padding: 8,
        }}
      >
        <img src="assets/images/system-icons/start-over.svg" alt="" style={{ width: small ? 16 : 28 }} />
        <span style={{ fontFamily: FONT_FAMILY, color: colorCss('accent'), fontWeight: 600, fontSize: small ? 16 : 28 }}>{translate('change_settings')}</span>
      </button>
      <button
        type="button"
        className="retake-photo"
        onClick={retakePhoto}
        style={{
          width: width * 0.55,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 10,
          border: 0,
          borderRadius: 8,
          background: colorCss('accent'),
          padding: '12px 8px',
          cursor: 'pointer',
        }}
      >
        <img src="assets/images/system-icons/camera.svg" alt="" style={{ width: phone ? 18 : 28 }} />
        <span style={{ fontFamily: FONT_FAMILY, color: '#FFFFFF', fontSize: phone ? 18 : 28 }}>{translate('retake_photo')}</span>
      </button>
    </ScreenFrame>
  );
}
