// The first screen: the logo and name for four seconds, then the home screen in its place.
import { useEffect } from 'react';
import { FONT_FAMILY } from '../../common/styles';
import { SpinningLogo } from '../../components/infinite_animation';
import { useNavigator } from '../../components/navigator';
import { ToolsScreen } from '../tools/tools_screen';

/**
 * In seconds; the timer below multiplies it by 1000, so 4 becomes 4000 ms.
 */
export const SPLASH_DELAY_SECONDS = 4;

export function SplashScreen() {
  const navigator = useNavigator();

  // Starts the countdown on mount. The splash is replaced rather than covered, so going back from
  // the tools does not lead to it again.
  useEffect(() => {
    const timer = setTimeout(
      () => void navigator.pushReplacement(() => <ToolsScreen />),
      SPLASH_DELAY_SECONDS * 1000,
    );
    // Cancels a countdown that is still running when the screen goes away or the navigator
    // changes; otherwise the old timer would still fire and replace whatever page is then on top.
    return () => clearTimeout(timer);
  }, [navigator]);

  return (
    <div
      className="splash-screen"
      style={{
        position: 'absolute',
        inset: 0,
        background: '#FFFFFF',
        display: 'flex',
        flexDirection: 'column',
        fontFamily: FONT_FAMILY,
      }}
    >
      <div
        style={{
          flex: 7,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <SpinningLogo size={80} />
        <div style={{ height: 10 }} />
        <div style={{ color: '#000000', fontSize: 32, fontWeight: 900 }}>Nivolo.OCR</div>
      </div>
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <span style={{ color: '#8C8E8D', fontSize: 16 }}>Powered by Nivolo.OCR Cloud</span>
      </div>
    </div>
  );
}
