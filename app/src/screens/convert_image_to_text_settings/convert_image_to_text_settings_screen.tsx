// Where a recognition is configured and started: language, spell check, what is read and how dim
// text is handled, then the start button.
import type { AppRouteArgs } from '../../common/route_args';
import type { CSSProperties } from 'react';
import { flagPath } from '../../common/recognition_language_items';
import { FONT_FAMILY, MIN_TOUCH, TEXT_DARK } from '../../common/styles';
import { CommonAppBar } from '../../components/app_bars';
import { RadioGroup, RadioRow, Switch } from '../../components/choice_controls';
import { useDragToClose } from '../../components/navigator';
import { ProgressButtonHomePage } from '../../components/progress_button';
import { ScreenFrame } from '../../components/screen_frame';
import { useScreen } from '../../components/use_screen';
import { useTranslate } from '../../localization/localizations_provider';
import { DIM_VALUES, READ_VALUES, useConvertImageToTextSettings } from './use_convert_image_to_text_settings';

/**
 * One radio option. `title` and `description` are localization keys, not display text: `choices`
 * passes both through `translate` when it draws the row.
 */
interface Choice {
  /**
   * Identifies the option within its list: it is the React key of the row and is compared with the
   * selected value by `===`, so two options sharing a number would both show as checked.
   */
  readonly value: number;
  readonly title: string;
  readonly description: string;
  readonly icon: string;
}

/**
 * Holds no choice of its own. The hook's values go into the controls and its setters come back as
 * their callbacks, so a tap changes the hook's state and the next render moves the mark.
 */
export function ConvertImageToTextSettingsScreen({
  args,
}: {
  args: AppRouteArgs['/convert_image_to_text_settings'];
}) {
  const { files, pages, name } = args;
  const s = useConvertImageToTextSettings(files, { pages, name });
  const translate = useTranslate();
  const drag = useDragToClose();
  const { width, phone, landscape } = useScreen();
  // Large labels need both a non-phone screen and portrait: a tablet held upright gets 28, the
  // same tablet turned on its side gets 14.
  const labelSize = phone || landscape ? 14 : 28;

  // Shared by the row captions, the group headings and the language button. The button needs it
  // spread in because browsers do not let a button inherit the page's font by default.
  const label: CSSProperties = {
    fontFamily: FONT_FAMILY,
    color: TEXT_DARK,
    fontSize: labelSize,
    fontWeight: 500,
  };
  // The 12px above and below is what the language button's -12px margin cancels, so its taller hit
  // area does not stretch the row. Change the two numbers together.
  const row: CSSProperties = {
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'space-between',
    padding: '12px 20px',
  };

  // Builds one titled group of options. `group` must be unique on the page, since the radio group
  // finds its label through the id made from it: 'dim' gives `dim-heading`. It is called as a
  // plain function; used as a component it would be a new type on each render, and React would
  // remount the rows and lose keyboard focus.
  const choices = (
    group: string,
    heading: string,
    items: readonly Choice[],
    selected: number,
    select: (v: number) => void,
  ) => (
    <section className={`choices-${group}`}>
      <h3 id={`${group}-heading`} style={{ ...label, margin: '16px 20px 4px' }}>
        {translate(heading)}
      </h3>
      <RadioGroup labelledBy={`${group}-heading`}>
        {items.map((item) => (
          <RadioRow
            key={item.value}
            value={item.value}
            className={`choice-${group}`}
            checked={item.value === selected}
            onSelect={() => select(item.value)}
          >
            <img src={item.icon} alt="" style={{ width: phone ? 30 : 45, flexShrink: 0 }} />
            <span
              style={{ display: 'flex', flexDirection: 'column', fontFamily: FONT_FAMILY, color: TEXT_DARK }}
            >
              <span style={{ fontSize: phone ? 14 : 25, fontWeight: 600 }}>{translate(item.title)}</span>
              <span style={{ fontSize: phone ? 12 : 22, fontWeight: 300 }}>
                {translate(item.description)}
              </span>
            </span>
          </RadioRow>
        ))}
      </RadioGroup>
    </section>
  );

  // One element for two places: `landscape` picks either the bottom strip or the floating box,
  // never both. Turning the device mounts the button anew under another parent, but `s.state`
  // lives in the hook above it and carries over.
  const startButton = (
    <ProgressButtonHomePage onRun={s.convertImageToText} onSuccess={s.saveResult} state={s.state} />
  );

  // `drag` is spread first, and its style is merged in again by hand because the `style` prop that
  // follows replaces the spread one whole. `position` and `inset` come last, so they win over the
  // drag's own values.
  return (
    <div {...drag} style={{ ...drag.style, position: 'absolute', inset: 0 }}>
      <ScreenFrame
        top={<CommonAppBar title="settings" />}
        // In landscape a floating button covers most of the little height there is, and the
        // options' text under it: it gets a strip of its own below the column.
        bottom={
          landscape && (
            <div style={{ display: 'flex', justifyContent: 'center', padding: '6px 0 8px' }}>
              <div style={{ width: 240, height: 80 }}>{startButton}</div>
            </div>
          )
        }
      >
        <div style={row}>
          <span style={label}>{translate('text_language')}</span>
          <button
            type="button"
            className="language-choice"
            onClick={() => void s.goToLanguagesScreen()}
            style={{
              width: width * 0.55,
              // The row's own padding is drawn space; the hit area grows into it.
              minHeight: MIN_TOUCH,
              margin: '-12px 0',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'flex-end',
              gap: 8,
              border: 0,
              background: 'none',
              cursor: 'pointer',
              padding: 0,
              ...label,
            }}
          >
            <span>{translate(s.language)}</span>
            <img src={flagPath(s.language)} alt="" style={{ width: 18, height: 20, objectFit: 'contain' }} />
          </button>
        </div>
        <div style={row}>
          <span style={label}>{translate('correct_words')}</span>
          <Switch checked={s.spellCheck} onChange={s.setSpellCheck} label={translate('correct_words')} />
        </div>
        {choices('read', 'what_do_you_read', READ_VALUES, s.readValue, s.setReadValue)}
        {choices('dim', 'how_to_handle_dim', DIM_VALUES, s.dimValue, s.setDimValue)}
        {/* Room to scroll the last row clear of the floating start button. */}
        {!landscape && <div style={{ height: 120 }} />}
      </ScreenFrame>
      {!landscape && (
        <div
          style={{
            position: 'absolute',
            left: '50%',
            bottom: 20,
            width: 240,
            height: 80,
            transform: 'translateX(-50%)',
          }}
        >
          {startButton}
        </div>
      )}
    </div>
  );
}
