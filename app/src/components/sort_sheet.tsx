// The Files screen's sort sheet: three orders as radio rows and "apply".
import { useState } from 'react';
import { colorCss, Divider, FONT_FAMILY, titleStyle } from '../common/styles';
import { useTranslate } from '../localization/localizations_provider';
import { SORT_CHOICES, type SortValue } from './file_rules';
import { useScreen } from './use_screen';

/**
 * Holds the selection itself while it is open. A tap on a row moves the selection and reports it
 * through onChoose, but only the button calls onApply, so a sheet closed without it has reported
 * choices and applied none.
 */
export function SortSheet({
  sortValue,
  onChoose,
  onApply,
}: {
  sortValue: SortValue;
  /** Every tap on a row: the screen keeps the last choice for the next opening. */
  onChoose: (value: SortValue) => void;
  /** "apply": the screen orders the list by `value` and closes the sheet. */
  onApply: (value: SortValue) => void;
}) {
  const translate = useTranslate();
  const { landscape } = useScreen();
  // The prop only seeds the state at mounting. A later change of sortValue does not move the
  // selected row while the sheet stays mounted, and pressing the button without a tap applies this
  // first value.
  const [value, setValue] = useState(sortValue);
  // Runs when a radio becomes checked. A tap on the row that is already selected fires no change
  // event, so it calls neither function below.
  const choose = (v: SortValue) => {
    // Local state redraws the rows at once, whether or not the parent passes a new sortValue back.
    // It is also what the button hands to onApply.
    setValue(v);
    onChoose(v);
  };
  return (
    <div
      className="sort-sheet-body"
      role="radiogroup"
      aria-label={translate('order_by')}
      style={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        padding: '16px 20px',
        boxSizing: 'border-box',
      }}
    >
      <div style={{ ...titleStyle, fontWeight: 600, paddingBottom: 10 }}>{translate('order_by')}</div>
      {!landscape && <Divider style={{ height: 1, margin: 0 }} />}
      {SORT_CHOICES.map((choice) => (
        <div key={choice.value}>
          <label
            className="sort-choice"
            data-value={choice.value}
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 12,
              minHeight: 48,
              cursor: 'pointer',
              fontFamily: FONT_FAMILY,
            }}
          >
            <input
              type="radio"
              name="sort-choice"
              value={choice.value}
              checked={value === choice.value}
              onChange={() => choose(choice.value)}
              style={{ width: 20, height: 20, accentColor: colorCss('accent'), margin: 0 }}
            />
            <span style={{ fontSize: 16 }}>{translate(choice.label)}</span>
          </label>
          {!landscape && <Divider style={{ height: 1, margin: 0 }} />}
        </div>
      ))}
      <div style={{ flex: 1 }} />
      <button
        type="button"
        className="sort-apply"
        onClick={() => onApply(value)}
        style={{
          width: '100%',
          height: 50,
          border: 0,
          borderRadius: 12,
          background: colorCss('accent'),
          color: '#FFFFFF',
          fontFamily: FONT_FAMILY,
          fontSize: 16,
          fontWeight: 600,
          cursor: 'pointer',
        }}
      >
        {translate('apply')}
      </button>
    </div>
  );
}
