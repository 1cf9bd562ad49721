// The file library's home screen: the sort button, the title, the search box, the documents,
// swipe to delete, the add button, the drawer and the bottom bar. It rebuilds on every change of
// the library.
import type { AppRouteArgs } from '../../common/route_args';
import { useCallback, useMemo, useRef, useState } from 'react';
import { useListen } from '../../common/change_notifier';
import { bigLandscapeTitle, bigTabletTitle, bigTitle, theme } from '../../common/styles';
import { AppNavBar, BottomNavBar, iconButton } from '../../components/app_bars';
import { showConfirmDialog } from '../../components/confirm_dialog';
import { Drawer, useScaffoldDrawer } from '../../components/drawer';
import { EmptyFile, NoMatch } from '../../components/empty_file';
import { isDefaultOrder, type SortValue } from '../../components/file_rules';
import type { FilesScaffold } from '../../components/file_settings';
import { FloatingButton } from '../../components/floating_button';
import { MainDrawer } from '../../components/main_drawer';
import { fillIn, MessageBar, useMessage } from '../../components/message_bar';
import { useModals } from '../../components/modal';
import { useNavigator } from '../../components/navigator';
import { ScreenFrame } from '../../components/screen_frame';
import { SearchFile } from '../../components/search_file';
import { SortSheet } from '../../components/sort_sheet';
import { useScreen } from '../../components/use_screen';
import { showAlertDialog, useAlertDialog } from '../../components/warning';
import { useTranslate } from '../../localization/localizations_provider';
import type { FileHistory } from '../../models/file_history';
import { dropKeyboardFocus } from '../../platform/focus';
import { UnsupportedFileTypeError, useAppFiles } from '../../providers/files';
import { log } from '../../common/log';
import { ToolsScreen } from '../tools/tools_screen';
import { FileList } from './file_list';
import { useFilesScreen } from './use_files_screen';

/**
 * Joins the library, the screen's own state and its layout. `useListen` redraws on library
 * changes, while `useFilesScreen` loads the list, receives shared files and holds the permission
 * and the sort choice. Callbacks for messages, deleting and the storage alert are made here and
 * passed down to the list and the add buttons.
 */
export function FilesScreen({ args }: { args?: AppRouteArgs['/files'] }) {
  const translate = useTranslate();
  const navigator = useNavigator();
  const appFiles = useListen(useAppFiles());
  const { phone, landscape } = useScreen();
  const drawer = useScaffoldDrawer();
  const modals = useModals();
  const alert = useAlertDialog();
  const { message, params: messageParams, show: showMessage } = useMessage();
  const screen = useFilesScreen(appFiles, args);
  // Starts on 1, the tab of this screen; 0 is the tools tab, see `_onItemTapped`.
  const [selectedIndex, setSelectedIndex] = useState(1);
  // What the search box shows. The rows and the text for no match follow `appFiles.search`
  // instead, so the two values may differ for a moment.
  const [searchText, setSearchText] = useState('');
  // The id of the entry held swiped open while its deletion is being settled; undefined when none
  // is held.
  const [swipedId, setSwipedId] = useState<number | null>();
  const searchRef = useRef<HTMLInputElement>(null);

  // `appFiles` stays the same object while its content changes, so `changeVersion` is what tells
  // that the list is out of date. Between changes the array keeps its identity, and `FileList`
  // relies on that: a new `files` array gives it a new `getItemKey` and makes it lay out its rows
  // again. A library change that left the version alone would leave old rows on screen.
  const files = useMemo(() => appFiles.files, [appFiles.changeVersion]); // eslint-disable-line react-hooks/exhaustive-deps
  const bgColors = useMemo(() => appFiles.bgColors, [appFiles.changeVersion]); // eslint-disable-line react-hooks/exhaustive-deps
  const scaffoldKey = useMemo<FilesScaffold>(() => ({ modals, showMessage }), [modals, showMessage]);

  // The alert's callback checks the permission again and closes the alert once the check has
  // answered, whether or not the permission is held. If the check itself fails, the failure is
  // logged and the alert stays open.
  const showStorageAlert = useCallback(
    () => void showAlertDialog(() => screen._givePermission(() => alert.close()), alert),
    [screen, alert],
  );

  // A refused type is said on screen: the file is not in the library, and the user should know why.
  const onAddFailed = useCallback(
    (e: unknown) => {
      // The refused names are joined for the message, so two files read as "a.svg, b.svg". Other
      // errors go to the log without a message on screen.
      if (e instanceof UnsupportedFileTypeError)
        showMessage('file_type_not_supported', { names: e.fileNames.join(', ') });
      else log('Adding files failed:', e instanceof Error ? e.message : String(e));
    },
    [showMessage],
  );

  const onSwiped = useCallback(
    async (file: FileHistory) => {
      // Set before the dialog opens, so the row stays open behind the question.
      setSwipedId(file.id);
      const deleteFile = (f: FileHistory) =>
        appFiles.deleteFile(f).catch((e: unknown) => {
          // A failed deletion leaves the entry in the library, so its row must come back. The
          // error is then thrown on, so the dialog that called this function does not take the
          // deletion for a success.
          setSwipedId(undefined);
          throw e;
        });
      const confirmed = await showConfirmDialog(modals, deleteFile, file, translate('delete'));
      // Confirmed: the entry stays swiped away until the library drops it. Otherwise it goes back.
      if (confirmed !== true) setSwipedId(undefined);
    },
    [appFiles, modals, translate],
  );

  // Two separate paths lead out of the sheet: `onChoose` only remembers the choice in
  // `screen.sortValue`, while `onApply` closes the sheet with a value and so reorders the library.
  const _showSort = () => {
    dropKeyboardFocus();
    // Closed without "apply", the order stays; the last choice is kept for the next opening.
    void modals
      .show<SortValue>(
        (close) => (
          <SortSheet sortValue={screen.sortValue} onChoose={screen._setSortValue} onApply={(v) => close(v)} />
        ),
        { kind: 'sheet', className: 'sort-sheet', label: translate('order_by'), height: 300 },
      )
      .then((applied) => {
        // Undefined means closed without applying. Applying stores filter and direction and loads
        // the list again with no documents to highlight.
        if (applied !== undefined) screen._handleFilter(applied);
      });
  };

  // Tab 0 replaces the whole route stack with the tools screen. Another index just moves the mark
  // in the bar.
  const _onItemTapped = (index: number) => {
    setSelectedIndex(index);
    // The home screen alone: nothing to go back to.
    if (index === 0)
      void navigator.pushAndRemoveUntil(
        () => <ToolsScreen />,
        () => false,
      );
  };

  // Drives both the dot and `data-sorted`. The `|| undefined` there leaves the attribute off in
  // the default order, where `false` would be written out as text.
  const sortedOtherwise = !isDefaultOrder(appFiles.filter, appFiles.sort);
  // Landscape counts as small even on a tablet, because the top bar is then 40 high instead of 60.
  const small = phone || landscape;
  const appNavActions = (
    <button
      type="button"
      className="sort-button"
      aria-label={translate('order_by')}
      data-sorted={sortedOtherwise || undefined}
      style={{ ...iconButton, position: 'relative' }}
      onClick={_showSort}
    >
      <img
        src="assets/images/system-icons/sort.svg"
        alt=""
        style={{ width: small ? 20 : 40, height: small ? 20 : 25 }}
      />
      {sortedOtherwise && (
        <span
          className="sort-dot"
          aria-hidden
          style={{
            position: 'absolute',
            top: 6,
            right: 6,
            width: 8,
            height: 8,
            borderRadius: 4,
            background: theme.accent,
          }}
        />
      )}
    </button>
  );

  // `phone` is asked first, so a phone keeps `bigTitle` in either orientation and
  // `bigLandscapeTitle` is left to larger screens held sideways.
  const heading = phone ? bigTitle : landscape ? bigLandscapeTitle : bigTabletTitle;
  // Title and search box: above the list, or in landscape scrolled away with it (held still, they
  // left room for little more than one row).
  const listHead = (
    <>
      <h2 style={{ ...heading, margin: '8px 20px 0', flexShrink: 0 }}>{translate('nav_bar_file')}</h2>
      <div style={{ flexShrink: 0 }}>
        <SearchFile
          controller={{ text: searchText, setText: setSearchText }}
          appFiles={appFiles}
          inputRef={searchRef}
        />
      </div>
    </>
  );

  // The zero-height offset with `translate(-50%, -50%)` centres the add button on the upper edge
  // of the bottom bar, half above it. `listHead` is placed once: above the list in portrait, or as
  // its `header` in landscape, where the list measures it to position the rows.
  return (
    <ScreenFrame
      top={
        <AppNavBar scaffoldKey={drawer.scaffoldKey} actions={appNavActions} height={landscape ? 40 : 60} />
      }
      bottom={
        <div style={{ position: 'relative' }}>
          {message && <MessageBar text={fillIn(translate(message), messageParams)} bottom={90} />}
          <div
            style={{
              position: 'absolute',
              left: '50%',
              top: 0,
              transform: 'translate(-50%, -50%)',
              zIndex: 2,
            }}
          >
            <FloatingButton
              hasPermission={screen.permission}
              onNoPermission={showStorageAlert}
              modals={modals}
              onAddFailed={onAddFailed}
            />
          </div>
          <BottomNavBar currentIndex={selectedIndex} onTap={_onItemTapped} />
        </div>
      }
      overlay={
        <Drawer open={drawer.open} onClose={drawer.close}>
          <MainDrawer />
        </Drawer>
      }
      bodyProps={{
        style: { display: 'flex', flexDirection: 'column', overflow: 'hidden' },
        // A press outside the search box takes the focus from it. The test uses the input's
        // parent, so pressing something beside the input within that parent keeps the focus. With
        // no input mounted, both optional calls do nothing.
        onPointerDown: (e) => {
          if (!(e.target instanceof Node) || !searchRef.current?.parentElement?.contains(e.target))
            searchRef.current?.blur();
        },
      }}
    >
      {!landscape && listHead}
      <FileList
        header={landscape ? listHead : undefined}
        files={files}
        bgColors={bgColors}
        scaffoldKey={scaffoldKey}
        swipedId={swipedId}
        onSwiped={onSwiped}
        textIndex={appFiles.textIndex}
        search={appFiles.search}
        empty={
          appFiles.search !== '' ? (
            <NoMatch search={appFiles.search} />
          ) : (
            <EmptyFile
              hasPermission={screen.permission}
              onNoPermission={showStorageAlert}
              onAddFailed={onAddFailed}
            />
          )
        }
      />
    </ScreenFrame>
  );
}
