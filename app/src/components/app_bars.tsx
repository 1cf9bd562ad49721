// The navigation chrome the screens share: the top bar with a title and back arrow, the home
// screens' menu bar, and their two-tab bottom bar.
import type { PlainRouteName } from '../common/route_args';
import type { ReactNode } from 'react';
import { FONT_FAMILY, TEXT_DARK, TEXT_GREY, DIVIDER_COLOR, touchTarget, MIN_TOUCH } from '../common/styles';
import { useTranslate } from '../localization/localizations_provider';
import { backTo, useNavigator } from './navigator';
import { PAGE_TITLE_CLASS } from './screen_frame';
import { useScreen } from './use_screen';

/** An icon-only button: the icon keeps its drawn size, the hit area around it is at least 44×44. */
export const iconButton = {
  ...touchTarget,
  border: 0,
  background: 'none',
  padding: 8,
  margin: 0,
  cursor: 'pointer',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  lineHeight: 0,
} as const;

export interface CommonAppBarProps {
  /** Text key of the title. */
  title: string;
  actions?: ReactNode;
  /** Absent: back closes the page; "save_language": closes it with `language`; "NONE": no back arrow; else the route to go back to. */
  path?: PlainRouteName | 'save_language' | 'NONE';
  language?: string;
}

export function CommonAppBar({ title, actions, path, language }: CommonAppBarProps) {
  const translate = useTranslate();
  const navigator = useNavigator();

  const onBack = () => {
    // Asked like the system back, so a page can keep what is not saved yet.
    if (path === undefined) void navigator.maybePop();
    else if (path === 'save_language') void navigator.pop(language);
    else if (path !== 'NONE') void backTo(navigator, path);
  };

  return (
    <TitleBar
      title={translate(title)}
      leading={path !== 'NONE' && <BackButton onClick={onBack} />}
      actions={actions}
    />
  );
}

/** The back arrow (10 wide in phone view, 15 otherwise) in a hit area of at least 44×44, named by the "back" text. */
export function BackButton({ onClick }: { onClick: () => void }) {
  const translate = useTranslate();
  const { phone } = useScreen();
  return (
    <button type="button" aria-label={translate('back')} style={iconButton} onClick={onClick}>
      <img src="assets/images/system-icons/arrow.svg" alt="" style={{ width: phone ? 10 : 15 }} />
    </button>
  );
}

/** A 60-high bar with a centred title, a leading control and actions at the right. */
export function TitleBar({
  title,
  leading,
  actions,
}: {
  title: string;
  leading?: ReactNode;
  actions?: ReactNode;
}) {
  const { phone, width } = useScreen();
  return (
    <header className="title-bar" style={{ ...barStyle, height: 60, padding: '0 10px' }}>
      <div style={sideStyle}>{leading}</div>
      <h1
        className={PAGE_TITLE_CLASS}
        tabIndex={-1}
        style={{
          margin: 0,
          flex: 1,
          textAlign: 'center',
          color: TEXT_DARK,
          fontFamily: FONT_FAMILY,
          fontWeight: 600,
          fontSize: width * (phone ? 0.06 : 0.035),
          // A long title (the server-busy one in Greek, say) takes a second line rather than
          // being cut; two lines fit the bar's 60.
          lineHeight: 1.15,
          overflowWrap: 'anywhere',
          display: '-webkit-box',
          WebkitBoxOrient: 'vertical',
          WebkitLineClamp: 2,
          overflow: 'hidden',
        }}
      >
        {title}
      </h1>
      <div style={{ ...sideStyle, justifyContent: 'flex-end' }}>{actions}</div>
    </header>
  );
}

const barStyle = {
  display: 'flex',
  alignItems: 'center',
  flexShrink: 0,
  background: '#FFFFFF',
  boxShadow: 'none',
  paddingTop: 'var(--ion-safe-area-top, 0px)',
  boxSizing: 'content-box',
} as const;

const sideStyle = { minWidth: 48, display: 'flex', alignItems: 'center' } as const;

/** What the menu button of the home screens' bar opens. */
export interface ScaffoldHandle {
  openDrawer(): void;
}

export function AppNavBar({
  scaffoldKey,
  actions,
  height,
}: {
  scaffoldKey: ScaffoldHandle;
  actions?: ReactNode;
  height?: number;
}) {
  const translate = useTranslate();
  const { phone, landscape } = useScreen();
  return (
    <header
      className="app-nav-bar"
      style={{ ...barStyle, height: height ?? (landscape ? 40 : 60), padding: '0 10px' }}
    >
      <button
        type="button"
        aria-label={translate('menu')}
        style={iconButton}
        onClick={() => scaffoldKey.openDrawer()}
      >
        <img
          src="assets/images/system-icons/menu.svg"
          alt=""
          style={{ width: phone || landscape ? 20 : 25 }}
        />
      </button>
      <div style={{ flex: 1 }} />
      {actions}
    </header>
  );
}

const TABS = [
  { label: 'nav_bar_tool', icon: 'home' },
  { label: 'nav_bar_file', icon: 'folder' },
] as const;

export function BottomNavBar({
  currentIndex,
  onTap,
}: {
  currentIndex: number;
  onTap: (index: number) => void;
}) {
  const translate = useTranslate();
  const { width, phone, landscape } = useScreen();
  const labelSize = phone ? 12 : landscape ? 14 : 18;
  return (
    <nav
      className="bottom-nav-bar"
      style={{
        display: 'flex',
        flexShrink: 0,
        background: '#FFFFFF',
        borderTop: `1px solid ${DIVIDER_COLOR}`,
        paddingBottom: 'var(--ion-safe-area-bottom, 0px)',
      }}
    >
      {/* The tabs in a list of their own: a navigation landmark takes no other role. */}
      <div role="tablist" style={{ display: 'flex', flex: 1 }}>
        {TABS.map((tab, index) => {
          const selected = index === currentIndex;
          return (
            <button
              key={tab.label}
              type="button"
              role="tab"
              aria-selected={selected}
              onClick={() => onTap(index)}
              style={{
                flex: 1,
                minHeight: MIN_TOUCH,
                border: 0,
                background: 'none',
                cursor: 'pointer',
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                paddingTop: 8,
              }}
            >
              <img
                src={`assets/images/system-icons/${tab.icon}${selected ? '-active' : ''}.svg`}
                alt=""
                style={{ width: width * (landscape ? 0.022 : 0.045) }}
              />
              <span
                style={{
                  fontFamily: FONT_FAMILY,
                  fontSize: labelSize,
                  lineHeight: 2,
                  color: selected ? TEXT_DARK : TEXT_GREY,
                }}
              >
                {translate(tab.label)}
              </span>
            </button>
          );
        })}
      </div>
    </nav>
  );
}
