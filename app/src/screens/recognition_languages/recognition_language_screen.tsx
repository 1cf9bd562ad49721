// The list of recognition languages; the chosen key goes back to the settings screen.
import type { AppRouteArgs } from '../../common/route_args';
import { IonIcon } from '@ionic/react';
import { checkmark } from 'ionicons/icons';
import { useState } from 'react';
import {
  flagPath,
  recognitionLanguageItems,
  type RecognitionLanguageItem,
} from '../../common/recognition_language_items';
import {
  activeTitleStyle,
  activeTitleTabletStyle,
  colorCss,
  titleStyle,
  titleTabletStyle,
} from '../../common/styles';
import { CommonAppBar } from '../../components/app_bars';
import { onActivateKey } from '../../components/choice_controls';
import { useDragToClose, useNavigator } from '../../components/navigator';
import { ScreenFrame } from '../../components/screen_frame';
import { useScreen } from '../../components/use_screen';
import { useTranslate } from '../../localization/localizations_provider';

/**
 * Keeps the rows and the chosen key in one state, so the mark and the key given back change
 * together. `initial` is read on the first render only; a later change of the argument has no
 * effect while the list stays open.
 */
export function useRecognitionLanguage(initial: string) {
  // getLanguage: the given key, and its row marked when the list has it.
  const [state, setState] = useState(() => {
    const items = recognitionLanguageItems();
    const index = items.findIndex((item) => item.language === initial);
    // A key outside the list gives -1 and marks no row, but it stays in `language` and goes back
    // unchanged unless a row is tapped.
    if (index >= 0) items[index].isSelected = true;
    return { items, language: initial };
  });

  // Unmarks every row before marking the tapped one, so at most one is selected, and tapping the
  // marked row again leaves it marked.
  const _setLanguage = (index: number) =>
    setState(({ items }) => {
      // The item objects are changed in place and only the array around them is new. `LanguageRow`
      // shows the change because it renders again with its parent; memoized on `item`, it would
      // see the same object and keep its old mark.
      for (const item of items) item.isSelected = false;
      items[index].isSelected = true;
      return { items: [...items], language: items[index].language };
    });

  return { items: state.items, language: state.language, _setLanguage };
}

export function RecognitionLanguageScreen({ args }: { args: AppRouteArgs['/recognition_language'] }) {
  // `language` leaves by two ways, the app bar's back arrow and the drag, and both use the value
  // of the latest render, so a tap just before closing counts.
  const { items, language, _setLanguage } = useRecognitionLanguage(args.language);
  const navigator = useNavigator();
  const translate = useTranslate();
  // A drag on a row closes the list with the choice; the system back closes it without one.
  const drag = useDragToClose(() => void navigator.pop(language));

  return (
    <ScreenFrame top={<CommonAppBar title="recognition_language" path="save_language" language={language} />}>
      <div {...drag} role="listbox" aria-label={translate('recognition_language')}>
        {items.map((item, index) => (
          <LanguageRow key={item.language} item={item} onTap={() => _setLanguage(index)} />
        ))}
      </div>
    </ScreenFrame>
  );
}

/**
 * One choice of the list, followed by its divider. The selection shows in three places that all
 * read `item.isSelected`: the option's aria state, the title style and the check mark. Since the
 * row is a plain div, it needs the tab stop and the key handler to be usable from a keyboard.
 */
function LanguageRow({ item, onTap }: { item: RecognitionLanguageItem; onTap: () => void }) {
  const translate = useTranslate();
  const { phone } = useScreen();
  const style = item.isSelected
    ? phone
      ? activeTitleStyle
      : activeTitleTabletStyle
    : phone
      ? titleStyle
      : titleTabletStyle;
  return (
    <>
      <div
        role="option"
        aria-selected={item.isSelected}
        tabIndex={0}
        data-language={item.language}
        className="recognition-language-item"
        onClick={onTap}
        onKeyDown={onActivateKey(onTap)}
        style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '12px 15px', cursor: 'pointer' }}
      >
        <img
          src={flagPath(item.language)}
          alt=""
          style={{ width: 18, height: 20, objectFit: 'contain', flexShrink: 0 }}
        />
        <span style={{ ...style, flex: 1 }}>{translate(item.language)}</span>
        {item.isSelected && (
          <IonIcon icon={checkmark} aria-hidden="true" style={{ color: colorCss('accent'), fontSize: 22 }} />
        )}
      </div>
      {/* Drawn lines, not list entries: a list of choices holds only its choices. */}
      {!phone && <div aria-hidden style={{ height: 5 }} />}
      <div aria-hidden style={{ height: 0, borderTop: '1px solid rgba(0, 0, 0, 0.12)' }} />
    </>
  );
}
