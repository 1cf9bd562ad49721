// The home screen: a greeting, the how-to card with the online documentation, and the tools.
import type { PlainRouteName } from '../../common/route_args';
import { useEffect, useState } from 'react';
import { documentationUrl } from '../../common/config';
import { log } from '../../common/log';
import { bigLandscapeTitle, bigTabletTitle, bigTitle, colorCss, hitAreaButton } from '../../common/styles';
import { AppNavBar, BottomNavBar } from '../../components/app_bars';
import { Drawer, useScaffoldDrawer } from '../../components/drawer';
import { ListToolItem } from '../../components/list_tool_item';
import { MainDrawer } from '../../components/main_drawer';
import { useNavigator } from '../../components/navigator';
import { openUrl as launch } from '../../components/open_url';
import { PAGE_TITLE_CLASS, ScreenFrame } from '../../components/screen_frame';
import { useScreen } from '../../components/use_screen';
import { getIsGrid, setIsGrid } from '../../extensions/preferences_extension';
import { useTranslate } from '../../localization/localizations_provider';
import { ToolItems } from '../../models/tool';
import { openPreferences } from '../../platform/preferences';
import { checkPermission } from '../../common/utils';

/**
 * Home screen component. Its state is the tool list, the highlighted bottom tab and the stored
 * grid flag; the effect fills the flag after the first paint, and the handlers below pass
 * navigation to the navigator.
 */
export function ToolsScreen() {
  const translate = useTranslate();
  const navigator = useNavigator();
  const { width, phone, landscape } = useScreen();
  const { scaffoldKey, open, close } = useScaffoldDrawer();
  // The initializer function runs on the first render alone, so the list keeps its identity across
  // re-renders; passing a built list instead would construct a new ToolItems on each render and
  // throw it away.
  const [tools] = useState(() => new ToolItems().main());
  const [selectedIndex, setSelectedIndex] = useState(0);
  // Read and kept, though the tools are always shown as a list.
  const [, setGrid] = useState(false);

  // The empty dependency list ties both jobs to mounting: neither reruns when the width, the tab
  // or the drawer changes.
  useEffect(() => {
    // Cleared by the cleanup, so a preferences read that finishes after unmounting no longer sets
    // state. It guards the state alone: the default is still written to the preferences.
    let alive = true;
    const _initToolType = async () => {
      const prefs = await openPreferences();
      const stored = getIsGrid(prefs);
      // Undefined means nothing has been stored yet, which differs from a stored false. The
      // default is then written back, so a later read finds a real value.
      if (stored === undefined) {
        if (alive) setGrid(false);
        await setIsGrid(prefs, false);
      } else if (alive) setGrid(stored);
    };
    const _prepare = async () => {
      await checkPermission();
    };
    // Both jobs start without waiting for each other and each has its own catch: a failed
    // preferences read does not hold back the permission check, and neither failure becomes an
    // unhandled rejection or reaches the rendering.
    _initToolType().catch((error: unknown) => log('Cannot read is_grid', error));
    _prepare().catch((error: unknown) => log('Storage permission check failed', error));
    return () => {
      alive = false;
    };
  }, []);

  const handleNavigation = (routeName: PlainRouteName) => void navigator.pushNamed(routeName);

  // The highlight moves for any index, but index 1 alone also pushes a route; the other tabs stay
  // on this screen.
  const _onItemTapped = (index: number) => {
    setSelectedIndex(index);
    if (index === 1) void navigator.pushNamed('/files', { isSelected: false });
  };

  // With a documentation address configured the link is opened; with an empty one the how_to info
  // page takes its place, so the button leads somewhere either way. The import is renamed to
  // launch because this function has the same name and would otherwise call itself.
  const openUrl = () => {
    const link = documentationUrl();
    if (link !== '') void launch(link);
    else void navigator.pushNamed('/info', { page: 'how_to' });
  };

  // The phone test comes first, so a phone held sideways keeps bigTitle; the landscape style is
  // for larger screens.
  const heading = phone ? bigTitle : landscape ? bigLandscapeTitle : bigTabletTitle;
  // Used for the card's two texts: a landscape tablet gets 16 and 14 pixels like a phone, an
  // upright one 28 and 26. The pill's label tests phone alone, so it is 20 pixels on both tablet
  // layouts.
  const small = phone || landscape;

  return (
    <ScreenFrame
      top={<AppNavBar scaffoldKey={scaffoldKey} />}
      bottom={<BottomNavBar currentIndex={selectedIndex} onTap={_onItemTapped} />}
      overlay={
        <Drawer open={open} onClose={close}>
          <MainDrawer />
        </Drawer>
      }
    >
      <h2
        className={PAGE_TITLE_CLASS}
        tabIndex={-1}
        style={{ ...heading, margin: '8px 0 16px', padding: `0 ${width * 0.05}px` }}
      >
        {translate('app_bar_tool')}
      </h2>
      <div
        className="how-to-card"
        style={{
          width: '90%',
          margin: '0 auto 20px',
          borderRadius: 16,
          background: '#F3F1F1',
          position: 'relative',
          display: 'flex',
          justifyContent: 'flex-end',
          padding: 16,
          boxSizing: 'border-box',
        }}
      >
        {/* The picture keeps to the left part, whole at any card size, so the texts stay readable. */}
        <img
          src="assets/images/apps/book.webp"
          alt=""
          style={{
            position: 'absolute',
            left: 12,
            top: 12,
            bottom: 12,
            width: '40%',
            height: 'calc(100% - 24px)',
            objectFit: 'contain',
            objectPosition: 'left top',
          }}
        />
        <div
          style={{
            position: 'relative',
            width: '56%',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'flex-end',
            gap: 8,
            textAlign: 'right',
          }}
        >
          <div style={{ fontSize: small ? 16 : 28, fontWeight: 500 }}>{translate('how_to')}</div>
          <div style={{ fontSize: small ? 14 : 26, fontWeight: 400 }}>{translate('how_to_description')}</div>
          {/* The pill keeps its drawn size; the button around it is the finger's target. */}
          <button
            type="button"
            className="read-online"
            onClick={() => void openUrl()}
            style={{ ...hitAreaButton, justifyContent: 'flex-end' }}
          >
            <span
              style={{
                borderRadius: 20,
                background: colorCss('accent'),
                color: '#FFFFFF',
                fontSize: phone ? 12 : 20,
                padding: '8px 16px',
                boxShadow: 'none',
                fontFamily: 'inherit',
              }}
            >
              {translate('read_online')}
            </span>
          </button>
        </div>
      </div>
      {tools.map((tool) => (
        <ListToolItem key={tool.name} tool={tool} onNavigate={handleNavigation} />
      ))}
    </ScreenFrame>
  );
}
