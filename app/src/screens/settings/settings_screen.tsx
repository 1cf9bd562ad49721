// Settings: one entry, the UI language.
import { IonIcon } from '@ionic/react';
import { close } from 'ionicons/icons';
import { Divider, iconStyle, titleStyle, titleTabletStyle } from '../../common/styles';
import { iconButton, TitleBar } from '../../components/app_bars';
import { ListRow } from '../../components/list_row';
import { useDragToClose, useNavigator } from '../../components/navigator';
import { ScreenFrame } from '../../components/screen_frame';
import { useScreen } from '../../components/use_screen';
import { useTranslate } from '../../localization/localizations_provider';

export function SettingsScreen() {
  const translate = useTranslate();
  const navigator = useNavigator();
  const { phone } = useScreen();
  const drag = useDragToClose();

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
      <div style={{ height: phone ? 0 : 5 }} />
    </ScreenFrame>
  );
}
