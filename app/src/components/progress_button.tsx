// The four-state start button of a recognition: idle → loading → success or fail.
import { useRef, useState, type ReactNode } from 'react';
import { IonSpinner } from '@ionic/react';
import { useIsPhoneView } from '../common/sizes_helpers';
import { colorCss, FONT_FAMILY, TEXT_DARK } from '../common/styles';
import { useTranslate } from '../localization/localizations_provider';

export type ButtonState = 'idle' | 'loading' | 'fail' | 'success';

export interface ProgressButtonHomePageProps {
  onRun: () => Promise<boolean>;
  onSuccess: () => Promise<void>;
  /** The owner's state, applied again at every build of the owner. */
  state: ButtonState;
  /** Told of every state the button moves itself to. */
  onStateChange?: (state: ButtonState) => void;
}

/**
 * The press behaviour, apart from the widget: `get`/`set` read and write the button's state.
 * Idle runs `onRun` and lands on success or fail; success runs `onSuccess` and stays loading;
 * loading and fail ignore the press.
 */
export async function onPressedCustomButton(
  get: () => ButtonState,
  set: (state: ButtonState) => void,
  onRun: () => Promise<boolean>,
  onSuccess: () => Promise<void>,
): Promise<void> {
  const state = get();
  if (state === 'idle') {
    set('loading');
    const ok = await onRun();
    set(ok ? 'success' : 'fail');
  } else if (state === 'success') {
    set('loading');
    await onSuccess();
  }
}

export function ProgressButtonHomePage(props: ProgressButtonHomePageProps) {
  const translate = useTranslate();
  const phone = useIsPhoneView();
  // A state the button set itself holds only until the owner builds the button again: a new
  // build hands in a new props object, and the owner's state applies once more.
  const [own, setOwn] = useState<{ props: ProgressButtonHomePageProps; state: ButtonState }>();
  const latest = useRef(props);
  latest.current = props;
  const shown = own && own.props === props ? own.state : props.state;
  const shownRef = useRef(shown);
  shownRef.current = shown;

  const set = (state: ButtonState) => {
    shownRef.current = state;
    setOwn({ props: latest.current, state });
    latest.current.onStateChange?.(state);
  };

  const onPress = () =>
    void onPressedCustomButton(() => shownRef.current, set, props.onRun, props.onSuccess).catch(() =>
      set('fail'),
    );

  const white = { color: '#FFFFFF', fontWeight: 500, fontFamily: FONT_FAMILY };
  const look: Record<ButtonState, { bg: string; content: ReactNode }> = {
    idle: { bg: colorCss('accent'), content: <span style={white}>{translate('start_recognition')}</span> },
    loading: {
      bg: colorCss('opacity_accent'),
      content: (
        <span style={{ display: 'inline-flex', alignItems: 'center', gap: 8 }}>
          <IonSpinner name="circular" style={{ color: colorCss('accent'), width: 20, height: 20 }} />
          {/* Dark text: white on the pale green reads at 1.1:1. */}
          <span style={{ color: TEXT_DARK, fontWeight: 500, fontFamily: FONT_FAMILY }}>
            {translate('loading')}
          </span>
        </span>
      ),
    },
    fail: { bg: '#E57373', content: <span style={white}>Fail</span> },
    // It opens the result again (where saving happens): a label reading "save" was taken for saving.
    success: { bg: colorCss('accent'), content: <span style={white}>{translate('show_result')}</span> },
  };

  return (
    <button
      type="button"
      className="progress-button"
      data-state={shown}
      // Its label is its name, so a change of state is read out as it happens.
      aria-live="polite"
      onClick={onPress}
      style={{
        width: '100%',
        height: '100%',
        padding: 8,
        border: 0,
        borderRadius: 12,
        background: look[shown].bg,
        cursor: 'pointer',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        // Every state's label takes this size.
        fontSize: phone ? 14 : 24,
        transition: 'background-color 200ms',
      }}
    >
      {look[shown].content}
    </button>
  );
}
