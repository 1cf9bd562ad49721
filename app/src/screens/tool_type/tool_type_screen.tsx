// Chooses between a grid and a list view of the tools, and remembers the choice.
import { useCallback, useEffect, useState } from 'react';
import { IonIcon } from '@ionic/react';
import { checkmark } from 'ionicons/icons';
import { log } from '../../common/log';
import {
  activeTitleStyle,
  activeTitleTabletStyle,
  Divider,
  theme,
  titleStyle,
  titleTabletStyle,
} from '../../common/styles';
import { CommonAppBar } from '../../components/app_bars';
import { ListRow } from '../../components/list_row';
import { ScreenFrame } from '../../components/screen_frame';
import { useScreen } from '../../components/use_screen';
import { getIsGrid, setIsGrid } from '../../extensions/preferences_extension';
import { useTranslate } from '../../localization/localizations_provider';
import { openPreferences } from '../../platform/preferences';

/**
 * One row: the value it stores, and whether it carries the mark.
 */
export interface ToolTypeOption {
  grid: boolean;
  isSelected: boolean;
}

/**
 * The grid row is index 0 and the list row index 1. Neither is marked until the stored choice has
 * been read.
 */
const initialOptions = (): ToolTypeOption[] => [
  { grid: true, isSelected: false },
  { grid: false, isSelected: false },
];

export function ToolTypeScreen() {
  const translate = useTranslate();
  const { phone } = useScreen();
  const [options, setOptions] = useState(initialOptions);

  // Marks a row by its index and stores the matching flag; used both for taps and for the first
  // load. It has no dependencies, so it stays the same function across renders and the effect
  // below runs once per mount. A failed write is only logged, and the mark stays.
  const _setType = useCallback((grid: boolean, index: number) => {
    // Only the chosen row stays marked.
    setOptions((current) => current.map((o, i) => ({ ...o, isSelected: i === index })));
    openPreferences()
      .then((prefs) => setIsGrid(prefs, grid))
      .catch((error: unknown) => log('Cannot store is_grid', error));
  }, []);

  useEffect(() => {
    let alive = true;
    openPreferences()
      .then((prefs) => {
        // Skips both the mark and the write when the screen closed before the preferences opened.
        if (!alive) return;
        // Nothing stored yet reads as the list view, the home screen's default.
        const stored = getIsGrid(prefs) ?? false;
        // Finds the row for the stored value: true gives 0, the grid, and false gives 1, the list.
        const index = initialOptions().findIndex((o) => o.grid === stored);
        // Goes through the same path as a tap, so the value is also written back: when nothing was
        // stored, opening this screen stores false.
        _setType(stored, index);
      })
      .catch((error: unknown) => log('Cannot read is_grid', error));
    return () => {
      alive = false;
    };
  }, [_setType]);

  return (
    <ScreenFrame top={<CommonAppBar title="tool_type" />}>
      {options.map((option, index) => {
        const marked = option.isSelected;
        // The style depends on two things, the screen size and the mark, which gives four cases.
        const style = phone
          ? marked
            ? activeTitleStyle
            : titleStyle
          : marked
            ? activeTitleTabletStyle
            : titleTabletStyle;
        return (
          <div key={String(option.grid)}>
            <ListRow
              className="tool-type-option"
              pressed={marked}
              onClick={() => _setType(option.grid, index)}
              titleStyle={style}
              title={translate(option.grid ? 'grid' : 'list')}
              trailing={
                marked && (
                  <IonIcon
                    icon={checkmark}
                    aria-hidden="true"
                    style={{ color: theme.accent, fontSize: 24 }}
                  />
                )
              }
            />
            <div style={{ height: phone ? 0 : 5 }} />
            <Divider />
          </div>
        );
      })}
    </ScreenFrame>
  );
}
