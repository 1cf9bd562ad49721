// The first screen of a recognition: how to photograph a page, then the camera or the gallery.
import { useState } from 'react';
import { log } from '../../common/log';
import { FONT_FAMILY, TEXT_DARK } from '../../common/styles';
import { AccentButton, AccentLink } from '../../components/accent_buttons';
import { CommonAppBar } from '../../components/app_bars';
import { useDragToClose, useNavigator, type Navigator } from '../../components/navigator';
import { ScreenFrame } from '../../components/screen_frame';
import { useScreen } from '../../components/use_screen';
import { useTranslate } from '../../localization/localizations_provider';
import { imagePickerPort, type ImageSource, type PickedFile } from '../../platform/pickers';

/**
 * Takes a photo, or picks one or more pictures from the gallery, and opens the preview with the
 * files' own bytes (several pictures become the pages of one document, in the order picked). A
 * cancelled pick changes nothing; a picker failure is logged and leaves the screen as it is.
 */
export async function pickImage(
  source: ImageSource,
  navigator: Navigator,
  remember: (file: PickedFile) => void,
): Promise<void> {
  let picked: PickedFile[];
  try {
    const picker = imagePickerPort.get();
    const one = source === 'camera' ? await picker.pickImage(source) : undefined;
    picked = source === 'camera' ? (one ? [one] : []) : await picker.pickPictures();
  } catch (e) {
    log('Faild to pick image: ' + String(e));
    return;
  }
  if (picked.length === 0) return;
  remember(picked[picked.length - 1]);
  try {
    const pages = await Promise.all(picked.map((p) => p.bytes()));
    void navigator.pushNamed(
      '/convert_image_to_text_preview',
      pages.length > 1 ? { files: pages[0], pages } : { files: pages[0] },
    );
  } catch (e) {
    log('Cannot read the picked image:', e);
  }
}

export function ConvertImageToTextScreen() {
  const translate = useTranslate();
  const navigator = useNavigator();
  const drag = useDragToClose();
  const { width, height, phone, landscape } = useScreen();
  // Kept for the screen's life, as the last pick.
  const [, setPickedFile] = useState<PickedFile>();
  const small = phone || landscape;

  const pick = (source: ImageSource) => void pickImage(source, navigator, setPickedFile);

  // In landscape the picture stands beside the texts and buttons: one above the other, they do
  // not fit the height, and the picture was cut and the buttons pushed out of sight.
  const column = landscape ? width * 0.5 : width;
  const text = {
    fontFamily: FONT_FAMILY,
    color: TEXT_DARK,
    fontSize: small ? 13 : 26,
    textAlign: 'center',
    maxWidth: column * 0.85,
    margin: '6px 0',
  } as const;
  const illustration = (
    <img
      src="assets/images/apps/scan_instruction.png"
      alt=""
      style={{
        width: landscape ? Math.min(width * 0.35, height * 0.6) : width * 0.45,
        flexShrink: 0,
      }}
    />
  );
  const actions = (
    <>
      <p style={text}>{translate('image_to_text_description1')}</p>
      <p style={text}>{translate('image_to_text_description2')}</p>
      <p style={text}>{translate('image_to_text_description3')}</p>
      <AccentLink
        className="gallery"
        onClick={() => pick('gallery')}
        fontSize={small ? 14 : 26}
        icon={<img src="assets/images/system-icons/plus.svg" alt="" style={{ width: small ? 14 : 26 }} />}
      >
        {translate('gallery')}
      </AccentLink>
      <AccentButton
        className="camera"
        onClick={() => pick('camera')}
        width={column * 0.45 * (landscape ? 1.6 : 1)}
        icon="assets/images/system-icons/camera.svg"
      >
        {translate('camera')}
      </AccentButton>
    </>
  );

  return (
    <div {...drag} style={{ ...drag.style, position: 'absolute', inset: 0 }}>
      <ScreenFrame
        top={<CommonAppBar title="add_file" path="/tools" />}
        bodyProps={{
          style: {
            display: 'flex',
            flexDirection: landscape ? 'row' : 'column',
            alignItems: 'center',
            // "safe": content taller than the screen starts at the top instead of being cut there.
            justifyContent: 'safe center',
            gap: landscape ? 24 : 12,
            padding: landscape ? '0 24px' : undefined,
          },
        }}
      >
        {illustration}
        {landscape ? (
          <div
            style={{
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: 8,
              width: column,
              margin: 'auto 0',
            }}
          >
            {actions}
          </div>
        ) : (
          actions
        )}
      </ScreenFrame>
    </div>
  );
}
