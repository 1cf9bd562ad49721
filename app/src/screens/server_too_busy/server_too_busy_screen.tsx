// Shown while the recognition service is too busy: a countdown ring, then another try.
import type { AppRouteArgs } from '../../common/route_args';
import { IonIcon } from '@ionic/react';
import { closeCircleOutline } from 'ionicons/icons';
import { useEffect, useReducer, useState } from 'react';
import { colorCss, FONT_FAMILY, TEXT_DARK } from '../../common/styles';
import { AccentButton, AccentLink } from '../../components/accent_buttons';
import { CommonAppBar } from '../../components/app_bars';
import { useDragToClose, useNavigator } from '../../components/navigator';
import { useOnDeviceReading } from '../../components/on_device_reading';
import { useProgressLoading } from '../../components/progress_loading';
import { ScreenFrame } from '../../components/screen_frame';
import { useScreen } from '../../components/use_screen';
import { useTranslate } from '../../localization/localizations_provider';
import type { RecognitionRequest } from '../../services/convert_image_to_text.service';
import { useStillOpen } from '../convert_image_to_text_settings/screen_lifetime';
import { COUNTDOWN_SECONDS, ServerTooBusyController } from './server_too_busy_controller';

/**
 * Ties the controller's life to the screen's. The controller is a plain object that changes its
 * own fields, so React learns of a change only through the `rebuild` callback. The arguments are
 * taken once, at the first render; later ones have no effect.
 */
export function useServerTooBusy(args: RecognitionRequest): ServerTooBusyController {
  const navigator = useNavigator();
  const overlay = useProgressLoading();
  // The number itself is not used; raising it forces a render that reads the controller's fields
  // again.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const open = useStillOpen();
  const device = useOnDeviceReading(open);
  // The initializer runs only for the first render, which keeps one controller for the life of the
  // screen. Creating it in the render body would give each render a new countdown and lose hold of
  // the running timer.
  const [controller] = useState(
    () => new ServerTooBusyController(args, navigator, overlay, rebuild, device.noConnection),
  );
  // Timers start after mounting, not during render. The clean-up stops them, hides the overlay and
  // makes a try under way drop its outcome; a closed controller makes no further tries.
  useEffect(() => {
    controller.start();
    return () => controller.close();
  }, [controller]);
  return controller;
}

const RING = 120;
const STROKE = 8;
/**
 * A stroke lies half on each side of its path: radius 56 plus half of 8 gives 60, just reaching
 * the edge of the 120 box without being cut off.
 */
const RADIUS = (RING - STROKE) / 2;
/**
 * About 351.86 for radius 56; as the dash length, it makes one dash cover the whole circle.
 */
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;
/**
 * An offset of the full circumference pushes the dash out of sight, and 0 shows it whole, so the
 * ring fills as the offset shrinks.
 */
const KEYFRAMES = `@keyframes nivolo-busy-ring { from { stroke-dashoffset: ${CIRCUMFERENCE}; } to { stroke-dashoffset: 0; } }`;

/** Fills from empty to full in 20 seconds, again and again; stops where it is when the countdown stops. */
function CountdownRing({
  cycle,
  running,
  seconds,
  fontSize,
}: {
  /**
   * Serves as the key of the moving circle: a new number makes React replace the element, which
   * restarts the CSS animation from empty.
   */
  cycle: number;
  /**
   * False pauses the animation where it is instead of removing it, so the arc keeps its length.
   */
  running: boolean;
  /**
   * Comes from the controller's own ticks and not from the animation; the two agree because both
   * start together and take 20 seconds.
   */
  seconds: number;
  fontSize: number;
}) {
  // The drawing is turned by -90 degrees because an SVG circle begins at three o'clock and the
  // ring should fill from the top. The seconds sit outside the SVG, so they stay upright.
  return (
    <div
      className="countdown-ring"
      data-running={running}
      data-cycle={cycle}
      style={{ position: 'relative', width: RING, height: RING }}
    >
      <style>{KEYFRAMES}</style>
      <svg width={RING} height={RING} style={{ transform: 'rotate(-90deg)' }} aria-hidden>
        <circle
          cx={RING / 2}
          cy={RING / 2}
          r={RADIUS}
          fill="none"
          stroke={colorCss('opacity_accent')}
          strokeWidth={STROKE}
        />
        <circle
          key={cycle}
          cx={RING / 2}
          cy={RING / 2}
          r={RADIUS}
          fill="none"
          stroke={colorCss('accent')}
          strokeWidth={STROKE}
          strokeDasharray={CIRCUMFERENCE}
          strokeDashoffset={CIRCUMFERENCE}
          style={{
            animation: `nivolo-busy-ring ${COUNTDOWN_SECONDS}s linear infinite`,
            animationPlayState: running ? 'running' : 'paused',
          }}
        />
      </svg>
      <span
        className="countdown"
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: colorCss('accent'),
          fontFamily: FONT_FAMILY,
          fontWeight: 700,
          fontSize,
          whiteSpace: 'nowrap',
        }}
      >
        {seconds} sec
      </span>
    </div>
  );
}

/**
 * Shows the controller's state and passes the two buttons on to it. Pressing "check_now" during a
 * try does nothing, as the controller ignores a second call until the first has its answer.
 */
export function ServerTooBusyScreen({ args }: { args: AppRouteArgs['/server_too_busy'] }) {
  const busy = useServerTooBusy(args);
  const translate = useTranslate();
  const drag = useDragToClose();
  const { width, phone, landscape } = useScreen();
  // Landscape counts as small on larger devices too, so the type sizes below shrink there as well.
  const small = phone || landscape;
  // `as const` keeps 'center' a literal type; widened to string, it would not be accepted as a
  // `textAlign` style.
  const text = {
    fontFamily: FONT_FAMILY,
    color: TEXT_DARK,
    fontSize: small ? 14 : 28,
    textAlign: 'center',
    maxWidth: width * 0.85,
    margin: 0,
  } as const;

  // The drag handlers sit on a layer around the whole frame, so a drag to close can also begin on
  // the app bar.
  return (
    <div {...drag} style={{ ...drag.style, position: 'absolute', inset: 0 }}>
      <ScreenFrame
        top={<CommonAppBar title="server_too_busy" />}
        bodyProps={{
          style: {
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 20,
          },
        }}
      >
        <p style={text}>{translate('server_too_busy_description1')}</p>
        <p style={text}>{translate('server_too_busy_description2')}</p>
        <CountdownRing
          cycle={busy.ringCycle}
          running={busy.ringRunning}
          seconds={busy.countdown}
          fontSize={small ? 30 : 50}
        />
        <AccentButton
          className="check-now"
          onClick={() => void busy.convertImageToText()}
          width={width * 0.45}
        >
          {translate('check_now')}
        </AccentButton>
        <AccentLink
          className="cancel"
          onClick={() => busy.returnToStartPage()}
          width={width * 0.55}
          fontSize={small ? 16 : 28}
          icon={
            <IonIcon icon={closeCircleOutline} aria-hidden="true" style={{ fontSize: small ? 20 : 32 }} />
          }
        >
          {translate('cancel')}
        </AccentLink>
      </ScreenFrame>
    </div>
  );
}
