// The content of the home screens' drawer: settings, the information pages on the web, feedback.
import type { PlainRouteName } from '../common/route_args';
import { IonIcon } from '@ionic/react';
import {
  chatbubbleOutline,
  chatboxEllipsesOutline,
  documentTextOutline,
  listOutline,
  openOutline,
  settingsOutline,
  shieldCheckmarkOutline,
} from 'ionicons/icons';
import { infoPages } from '../common/config';
import { bigTitle, DIVIDER_COLOR, titleStyle } from '../common/styles';
import { useTranslate } from '../localization/localizations_provider';
import { useNavigator } from './navigator';
import { openUrl } from './open_url';

interface DrawerItem {
  key: string;
  icon: string;
  external: boolean;
  route?: PlainRouteName;
  link?: () => string;
}

const ITEMS: readonly DrawerItem[] = [
  { key: 'settings', icon: settingsOutline, external: false, route: '/settings' },
  { key: 'about', icon: chatboxEllipsesOutline, external: true, link: infoPages.about },
  { key: 'about_cloud', icon: chatbubbleOutline, external: true, link: infoPages.aboutCloud },
  { key: 'privacy_policy', icon: shieldCheckmarkOutline, external: true, link: infoPages.privacyPolicy },
  { key: 'terms_of_service', icon: listOutline, external: true, link: infoPages.termsOfService },
  { key: 'forum', icon: listOutline, external: true, link: infoPages.forum },
  { key: 'leave_feedback', icon: documentTextOutline, external: false, route: '/feedback' },
];

const ellipsis = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

export function MainDrawer() {
  const translate = useTranslate();
  const navigator = useNavigator();

  // The drawer stays open: coming back to this page shows it as it was.
  const onTap = (item: DrawerItem) => {
    if (item.route) void navigator.pushNamed(item.route);
    else if (item.link) void openUrl(item.link());
  };

  return (
    <div style={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
      <div style={{ ...bigTitle, ...ellipsis, padding: '24px 16px 16px' }}>{translate('menu')}</div>
      {ITEMS.map((item) => (
        <div key={item.key}>
          <button
            type="button"
            className="drawer-item"
            data-item={item.key}
            onClick={() => onTap(item)}
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 16,
              width: '100%',
              minHeight: 56,
              padding: '0 16px',
              border: 0,
              background: 'none',
              cursor: 'pointer',
              textAlign: 'left',
            }}
          >
            <IonIcon
              icon={item.icon}
              aria-hidden="true"
              style={{ color: '#A7A7B0', fontSize: 20, flexShrink: 0 }}
            />
            <span style={{ ...titleStyle, ...ellipsis, flex: 1 }}>{translate(item.key)}</span>
            {item.external && (
              <IonIcon
                icon={openOutline}
                aria-hidden="true"
                style={{ color: '#000000', fontSize: 20, flexShrink: 0 }}
              />
            )}
          </button>
          <div style={{ height: 2, background: DIVIDER_COLOR, marginLeft: 20 }} />
        </div>
      ))}
    </div>
  );
}
