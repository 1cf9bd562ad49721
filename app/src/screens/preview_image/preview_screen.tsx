// A packaged illustration, full screen (no control of the app opens it).
import { CommonAppBar } from '../../components/app_bars';
import { ScreenFrame } from '../../components/screen_frame';

export function PreviewScreen() {
  return (
    <ScreenFrame
      top={<CommonAppBar title="preview" />}
      bodyProps={{ style: { display: 'flex', alignItems: 'center', justifyContent: 'center' } }}
    >
      <img
        className="preview-picture"
        src="assets/images/apps/create_answer_sheet.png"
        alt=""
        style={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' }}
      />
    </ScreenFrame>
  );
}
