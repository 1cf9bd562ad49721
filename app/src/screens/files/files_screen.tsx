// The file library's home screen (its list and actions come with the library screens).
import { bigTitle } from '../../common/styles';
import { AppNavBar, BottomNavBar } from '../../components/app_bars';
import { Drawer, useScaffoldDrawer } from '../../components/drawer';
import { MainDrawer } from '../../components/main_drawer';
import { useNavigator } from '../../components/navigator';
import { ScreenFrame } from '../../components/screen_frame';
import { useTranslate } from '../../localization/localizations_provider';
import { ToolsScreen } from '../tools/tools_screen';

export function FilesScreen(_props: { args?: unknown }) {
  const translate = useTranslate();
  const navigator = useNavigator();
  const { scaffoldKey, open, close } = useScaffoldDrawer();

  const onTap = (index: number) => {
    // The home screen alone: nothing to go back to.
    if (index === 0)
      void navigator.pushAndRemoveUntil(
        () => <ToolsScreen />,
        () => false,
      );
  };

  return (
    <ScreenFrame
      top={<AppNavBar scaffoldKey={scaffoldKey} />}
      bottom={<BottomNavBar currentIndex={1} onTap={onTap} />}
      overlay={
        <Drawer open={open} onClose={close}>
          <MainDrawer />
        </Drawer>
      }
    >
      <h2 style={{ ...bigTitle, margin: '8px 20px' }}>{translate('nav_bar_file')}</h2>
    </ScreenFrame>
  );
}
