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
  route?: PlainRouteName;
  /** The configured web page; without one, the app's own page of the same name ("/info"). */
  link?: () => string;
  /** Left out when there is neither a configured page nor one of the app's own. */
  ownPage?: boolean;
}

const ITEMS: readonly DrawerItem[] = [
  { key: 'settings', icon: settingsOutline, route: '/settings' },
  { key: 'about', icon: chatboxEllipsesOutline, link: infoPages.about, ownPage: true },
  { key: 'about_cloud', icon: chatbubbleOutline, link: infoPages.aboutCloud, ownPage: true },
  { key: 'privacy_policy', icon: shieldCheckmarkOutline, link: infoPages.privacyPolicy, ownPage: true },
  { key: 'terms_of_service', icon: listOutline, link: infoPages.termsOfService, ownPage: true },
  { key: 'forum', icon: listOutline, link: infoPages.forum },
  { key: 'leave_feedback', icon: documentTextOutline, route: '/feedback' },
];

/** Only a configured web page leaves the app, and only that entry is marked as external. */
const linkOf = (item: DrawerItem): string => item.link?.() ?? '';

const ellipsis = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

export function MainDrawer() {
  const translate = useTranslate();
  const navigator = useNavigator();

  // The drawer stays open: coming back to this page shows it as it was.
  const onTap = (item: DrawerItem) => {
    if (item.route) void navigator.pushNamed(item.route);
    else if (linkOf(item) !== '') void openUrl(linkOf(item));
    else void navigator.pushNamed('/info', { page: item.key });
  };
  const shown = ITEMS.filter((item) => !item.link || item.ownPage || linkOf(item) !== '');

  return (
    <div style={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
      <div style={{ ...bigTitle, ...ellipsis, padding: '24px 16px 16px' }}>{translate('menu')}</div>
      {shown.map((item) => (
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
            {linkOf(item) !== '' && (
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
