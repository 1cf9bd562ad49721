// Settings: the UI language, and when pictures are read on the device.
import { IonIcon } from '@ionic/react';
import { close } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { Divider, iconStyle, titleStyle, titleTabletStyle } from '../../common/styles';
import { iconButton, TitleBar } from '../../components/app_bars';
import { RadioGroup, RadioRow } from '../../components/choice_controls';
import { log } from '../../common/log';
import {
  getOnDeviceReading,
  ON_DEVICE_READING_CHOICES,
  setOnDeviceReading,
  type OnDeviceReading,
} from '../../extensions/preferences_extension';
import { openPreferences } from '../../platform/preferences';
import { ListRow } from '../../components/list_row';
import { useDragToClose, useNavigator } from '../../components/navigator';
import { ScreenFrame } from '../../components/screen_frame';
import { useScreen } from '../../components/use_screen';
import { useTranslate } from '../../localization/localizations_provider';

/**
 * Maps each stored value to the key of its label, so 'always' is shown as
 * translate('on_device_always'). The Record type makes the compiler reject a new OnDeviceReading
 * value that has no label here.
 */
const CHOICE_TEXT: Readonly<Record<OnDeviceReading, string>> = {
  when_offline: 'on_device_when_offline',
  always: 'on_device_always',
  never: 'on_device_never',
};

/** The stored choice of when to read on the device, and a way to change it. */
function useOnDeviceReadingSetting() {
  // Undefined means not read yet. It equals none of the choices, so no row is checked until the
  // preferences answer, rather than one being marked and then changed.
  const [choice, setChoice] = useState<OnDeviceReading | undefined>(undefined);
  // Reads the preference once per mount. When opening it fails, the error is logged and no row is
  // marked, but the rows can still be tapped.
  useEffect(() => {
    let live = true;
    openPreferences()
      .then((prefs) => live && setChoice(getOnDeviceReading(prefs)))
      .catch((e: unknown) => log('Preferences unavailable:', e));
    // A read that finishes after the screen has closed finds live false and leaves the state
    // alone.
    return () => {
      live = false;
    };
  }, []);
  // Marks the row first and writes afterwards, so a tap shows without waiting for storage. If the
  // write fails, the error is logged and the new row stays marked for as long as the screen is
  // open; the next opening reads whatever is stored.
  const choose = (value: OnDeviceReading) => {
    setChoice(value);
    openPreferences()
      .then((prefs) => setOnDeviceReading(prefs, value))
      .catch((e: unknown) => log('Saving the choice failed:', e));
  };
  return { choice, choose };
}

/**
 * Language opens as a route of its own, while the reading choice is changed in place through the
 * hook above. The radio rows follow the order of ON_DEVICE_READING_CHOICES, and a row is checked
 * when its value equals the hook's choice. The drag handlers go to the frame's body, not to the
 * title bar.
 */
export function SettingsScreen() {
  const translate = useTranslate();
  const navigator = useNavigator();
  const { phone } = useScreen();
  const drag = useDragToClose();
  const onDevice = useOnDeviceReadingSetting();

  return (
    <ScreenFrame
      top={
        <TitleBar
          title={translate('settings')}
          leading={
            // Back to the screen it was opened from (tools or files), with its drawer as it was.
            <button
              type="button"
              aria-label={translate('close')}
              style={iconButton}
              onClick={() => void navigator.pop()}
            >
              <IonIcon icon={close} aria-hidden="true" style={{ color: '#000000', fontSize: 24 }} />
            </button>
          }
        />
      }
      bodyProps={drag}
    >
      <ListRow
        className="settings-language"
        onClick={() => void navigator.pushNamed('/language')}
        titleStyle={phone ? titleStyle : titleTabletStyle}
        title={translate('language')}
        trailing={iconStyle}
      />
      <Divider />
      <section className="on-device-reading">
        <h3
          id="on-device-reading-heading"
          style={{ ...(phone ? titleStyle : titleTabletStyle), margin: '16px 20px 0' }}
        >
          {translate('on_device_reading')}
        </h3>
        <p style={{ margin: '4px 20px 0', fontSize: phone ? 12 : 20, color: '#5B5E5D' }}>
          {translate('on_device_reading_description')}
        </p>
        <RadioGroup labelledBy="on-device-reading-heading">
          {ON_DEVICE_READING_CHOICES.map((value) => (
            <RadioRow
              key={value}
              value={value}
              className="on-device-choice"
              checked={onDevice.choice === value}
              onSelect={() => onDevice.choose(value)}
            >
              <span style={{ fontSize: phone ? 14 : 24 }}>{translate(CHOICE_TEXT[value])}</span>
            </RadioRow>
          ))}
        </RadioGroup>
      </section>
      <div style={{ height: phone ? 0 : 5 }} />
    </ScreenFrame>
  );
}
