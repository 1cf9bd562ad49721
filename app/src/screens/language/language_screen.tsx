// Picks the UI language. A tap switches the whole app at once and is remembered; the screen
// stays open, now titled in the new language, and a drag to the right closes it.
import { useCallback, useEffect, useRef, useState, type PointerEvent } from 'react';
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
import { useDragToClose } from '../../components/navigator';
import { ScreenFrame } from '../../components/screen_frame';
import { useScreen } from '../../components/use_screen';
import { getCountryCode, getLanguageCode } from '../../extensions/preferences_extension';
import { useAppLanguage } from '../../localization/app_language';
import { AppLocale, LocalizationHelper, type LocalizationItem } from '../../localization/localization_helper';
import { openPreferences } from '../../platform/preferences';

/** Pointer travel (px) past which a press is a drag rather than a tap. */
const DRAG_SLOP = 10;

interface Marked {
  languageCode?: string;
  countryCode?: string;
}

/** The screen's state and its two operations. */
export function useLanguageScreen() {
  const appLanguage = useAppLanguage();
  // A new list over the shared rows, so the marks are the ones every later language screen sees.
  const [items] = useState<LocalizationItem[]>(() => [...LocalizationHelper.appLanguages]);
  const [marked, setMarked] = useState<Marked>({});

  const _setLanguage = useCallback(
    (languageCode: string | undefined, countryCode: string | undefined, index: number) => {
      for (const item of items) item.isSelected = false;
      if (items[index]) items[index].isSelected = true;
      setMarked({ languageCode, countryCode });
      // Nothing stored yet: there is no language to switch to.
      if (languageCode === undefined) return;
      appLanguage
        .changeLanguage(new AppLocale(languageCode), countryCode ?? '')
        .catch((error: unknown) => log('Cannot change the language', error));
    },
    [appLanguage, items],
  );

  const getLocale = useCallback(async () => {
    const prefs = await openPreferences();
    const languageCode = getLanguageCode(prefs);
    const countryCode = getCountryCode(prefs);
    const index = items.findIndex((item) => item.locale.canonicalLanguageCode === languageCode);
    _setLanguage(languageCode, countryCode, index);
  }, [items, _setLanguage]);

  useEffect(() => {
    getLocale().catch((error: unknown) => log('Cannot read the language', error));
  }, [getLocale]);

  // The row's own country code goes on unchanged: the stored codes are the table's ("UK", "SV").
  const tap = (index: number) =>
    _setLanguage(items[index].locale.canonicalLanguageCode, items[index].locale.countryCode, index);

  return { items, marked, tap };
}

export function LanguageScreen() {
  const { items, tap } = useLanguageScreen();
  const { phone } = useScreen();
  const drag = useDragToClose();
  // The browser still reports a click after a drag that starts and ends on one row; a drag is not a pick.
  const pointer = useRef({ x: 0, y: 0, moved: false });
  const bodyProps = {
    ...drag,
    onPointerDown(e: PointerEvent) {
      pointer.current = { x: e.clientX, y: e.clientY, moved: false };
      drag.onPointerDown(e);
    },
    onPointerMove(e: PointerEvent) {
      if (Math.hypot(e.clientX - pointer.current.x, e.clientY - pointer.current.y) > DRAG_SLOP)
        pointer.current.moved = true;
      drag.onPointerMove(e);
    },
  };
  const onRowClick = (index: number) => {
    const dragged = pointer.current.moved;
    pointer.current.moved = false;
    if (!dragged) tap(index);
  };

  return (
    <ScreenFrame top={<CommonAppBar title="language" />} bodyProps={bodyProps}>
      {items.map((item, index) => {
        const style = phone
          ? item.isSelected
            ? activeTitleStyle
            : titleStyle
          : item.isSelected
            ? activeTitleTabletStyle
            : titleTabletStyle;
        return (
          <div key={item.locale.languageCode} style={{ margin: '0 15px' }}>
            <button
              type="button"
              className="language-row"
              aria-pressed={item.isSelected}
              onClick={() => onRowClick(index)}
              style={{
                display: 'flex',
                alignItems: 'center',
                width: '100%',
                minHeight: 52,
                padding: 0,
                border: 0,
                background: 'none',
                cursor: 'pointer',
                textAlign: 'left',
              }}
            >
              <span style={{ ...style, flex: 1 }}>{item.language}</span>
              {item.isSelected && (
                <IonIcon icon={checkmark} aria-hidden="true" style={{ color: theme.accent, fontSize: 24 }} />
              )}
            </button>
            <div style={{ height: phone ? 0 : 5 }} />
            <Divider style={{ height: 1, margin: 0 }} />
          </div>
        );
      })}
    </ScreenFrame>
  );
}
