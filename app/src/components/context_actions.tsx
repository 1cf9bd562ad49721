// One action row of the file sheet, and one tile of its PDF band.
import { IonIcon } from '@ionic/react';
import { shareOutline } from 'ionicons/icons';
import { Divider, FONT_FAMILY, TEXT_DARK, theme } from '../common/styles';
import { isIOS } from '../platform/runtime';
import { useTranslate } from '../localization/localizations_provider';
import { ListRow } from './list_row';
import { useScreen } from './use_screen';

/**
 * `name` does three jobs: it is the text key of the label, part of the row's class, and "delete"
 * selects the warning colour. Renaming an action therefore touches the translations and any
 * selector using the class. The label scales with the screen width: 400 wide in phone view gives
 * 17.2, 1000 wide otherwise gives 26.
 */
export function ContextActions({ name, icon, onTap }: { name: string; icon: string; onTap: () => void }) {
  const translate = useTranslate();
  const { width, phone, landscape } = useScreen();
  // Landscape takes the small icon even outside phone view, whereas the label size depends on
  // `phone` alone.
  const iconWidth = phone || landscape ? 20 : 30;
  return (
    <>
      <ListRow
        className={`context-action action-${name}`}
        onClick={onTap}
        titleStyle={{
          fontFamily: FONT_FAMILY,
          fontWeight: 500,
          fontSize: width * (phone ? 0.043 : 0.026),
          // The design's pale red reads at 2.47:1; the strong one keeps the warning and can be read.
          color: name === 'delete' ? theme.accentStrong : TEXT_DARK,
        }}
        title={translate(name)}
        trailing={
          icon === 'share' && isIOS() ? (
            <IonIcon icon={shareOutline} aria-hidden style={{ fontSize: iconWidth, color: '#000000' }} />
          ) : (
            <img src={`assets/images/system-icons/${icon}.svg`} alt="" style={{ width: iconWidth }} />
          )
        }
      />
      <Divider style={{ height: 1 }} />
    </>
  );
}

/**
 * Here `name` is the label's text key and the `data-tile` value, while `icon` must match an SVG's
 * base name in the apps image folder, not the system icons one used by the rows above.
 */
export function OcrActions({ name, icon, onTap }: { name: string; icon: string; onTap: () => void }) {
  const translate = useTranslate();
  const { phone, landscape } = useScreen();
  // The box depends on orientation alone, but the tile's width tests `phone` first: with both
  // flags set, a 40 box sits in a 70 wide tile.
  const box = landscape ? 40 : 50;
  return (
    <button
      type="button"
      className="ocr-action"
      data-tile={name}
      onClick={onTap}
      style={{
        width: phone ? 70 : landscape ? 90 : 110,
        flexShrink: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 6,
        border: 0,
        background: 'none',
        cursor: 'pointer',
        padding: '8px 0',
        fontFamily: FONT_FAMILY,
      }}
    >
      <span
        style={{
          width: box,
          height: box,
          borderRadius: 8,
          background: '#FFFFFF',
          boxShadow: '0 1px 4px rgba(0, 0, 0, 0.12)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <img src={`assets/images/apps/${icon}.svg`} alt="" style={{ height: 25 }} />
      </span>
      <span style={{ fontSize: phone || landscape ? 12 : 18, color: TEXT_DARK, textAlign: 'center' }}>
        {translate(name)}
      </span>
    </button>
  );
}
