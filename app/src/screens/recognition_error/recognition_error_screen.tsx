// Shown when the service could not read the picture: change the settings, or take another photo.
import { useRef } from 'react';
import { FONT_FAMILY, TEXT_DARK } from '../../common/styles';
import { AccentButton, AccentLink } from '../../components/accent_buttons';
import { CommonAppBar } from '../../components/app_bars';
import { useBackHandler, useNavigator } from '../../components/navigator';
import { ScreenFrame } from '../../components/screen_frame';
import { useScreen } from '../../components/use_screen';
import { useTranslate } from '../../localization/localizations_provider';

/** "change_settings" closes this screen alone; "retake_photo" closes three: down to the capture or preview screen. */
export const CHANGE_SETTINGS_POPS = 1;
/**
 * The count includes the error screen itself: above capture, preview and settings, three closings
 * leave capture on top, and with one more screen in between they leave preview.
 */
export const RETAKE_PHOTO_POPS = 3;

/**
 * Gives the screen its two ways out and refuses the system back. Both go through `closeScreens`,
 * which counts screens instead of naming a target, so the result depends on what lies below at
 * that moment.
 */
export function useRecognitionError() {
  const navigator = useNavigator();
  // Shared by both buttons: how many screens have been looked at so far.
  const counter = useRef(0);
  // Only the two buttons leave this screen.
  useBackHandler(() => false);
  // `popUntil` stops at the first true answer. With a limit of 3 the looks at counts 0, 1 and 2
  // answer false and close a screen each, and the look at 3 answers true. The count is not reset,
  // so a second press of the same button is already past its limit and closes nothing more.
  const closeScreens = (limit: number) => void navigator.popUntil(() => !(counter.current++ < limit));
  return {
    changeSettings: () => closeScreens(CHANGE_SETTINGS_POPS),
    retakePhoto: () => closeScreens(RETAKE_PHOTO_POPS),
  };
}

/** What the service said was wrong when it refused the request itself (the "refusal" argument). */
function refusalOf(args: unknown): { status: number; message: string } | undefined {
  // Route arguments arrive untyped, so each level is probed; `{}` or no arguments at all give
  // undefined, and the screen shows its general description.
  const r = (args as { refusal?: { status?: unknown; message?: unknown } } | undefined)?.refusal;
  // The status must be a number because it picks the text below.
  if (!r || typeof r.status !== 'number') return undefined;
  // A message of another type becomes empty, which drops the message paragraph but keeps the
  // refusal text.
  return { status: r.status, message: typeof r.message === 'string' ? r.message : '' };
}

/**
 * Only a picture that is too large has a text of its own; a status not listed here, 422 for
 * example, falls back to `error_not_accepted` when the screen looks it up.
 */
const REFUSAL_TEXT: Readonly<Record<number, string>> = {
  413: 'error_too_large',
  415: 'error_not_accepted',
  400: 'error_not_accepted',
};

export function RecognitionErrorScreen({ args }: { args?: unknown }) {
  const { changeSettings, retakePhoto } = useRecognitionError();
  const refusal = refusalOf(args);
  const translate = useTranslate();
  const { width, phone, landscape } = useScreen();
  // Landscape takes the small sizes even where `phone` is false.
  const small = phone || landscape;
  // `as const` keeps `textAlign` as the literal 'center'; widened to string, it would not fit the
  // style type of the paragraphs that spread this object.
  const text = {
    fontFamily: FONT_FAMILY,
    color: TEXT_DARK,
    fontSize: small ? 16 : 30,
    textAlign: 'center',
    margin: 0,
  } as const;

  return (
    <ScreenFrame
      top={<CommonAppBar title="recognition_error" path="NONE" />}
      bodyProps={{
        style: {
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 16,
          padding: '0 20px',
        },
      }}
    >
      <img src="assets/images/apps/2.png" alt="" style={{ width: width * 0.25 }} />
      <p style={{ ...text, fontWeight: 600 }}>{translate('recognition_error_description_1')}</p>
      {refusal ? (
        <>
          <p className="refusal" style={{ ...text, fontWeight: 400 }}>
            {translate(REFUSAL_TEXT[refusal.status] ?? 'error_not_accepted')}
          </p>
          {refusal.message && (
            <p
              className="refusal-message"
              lang="en"
              style={{ ...text, fontSize: small ? 13 : 22, opacity: 0.8 }}
            >
              {refusal.message}
            </p>
          )}
        </>
      ) : (
        <p style={{ ...text, fontWeight: 400 }}>{translate('recognition_error_description_2')}</p>
      )}
      <AccentLink
        className="change-settings"
        onClick={changeSettings}
        width={width * 0.55}
        fontSize={small ? 16 : 28}
        icon={
          <img src="assets/images/system-icons/start-over.svg" alt="" style={{ width: small ? 16 : 28 }} />
        }
      >
        {translate('change_settings')}
      </AccentLink>
      <AccentButton
        className="retake-photo"
        onClick={retakePhoto}
        width={width * 0.55}
        icon="assets/images/system-icons/camera.svg"
      >
        {translate('retake_photo')}
      </AccentButton>
    </ScreenFrame>
  );
}
