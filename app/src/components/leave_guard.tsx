// Asking before work that was not kept is left behind: the system back, the back arrow, a drag to
// close and a reload of the page all ask first while there is something to lose.
import { useEffect, useRef } from 'react';
import { colorCss, FONT_FAMILY, TEXT_DARK } from '../common/styles';
import { useTranslate } from '../localization/localizations_provider';
import { askBeforeUnload } from '../platform/dom';
import type { CloseModal, Modals } from './modal';
import { useBackHandler } from './navigator';

function LeaveDialog({ close }: { close: CloseModal<boolean> }) {
  const translate = useTranslate();
  const button = {
    minHeight: 45,
    padding: '0 16px',
    borderRadius: 12,
    fontFamily: FONT_FAMILY,
    fontSize: 16,
    fontWeight: 600,
    cursor: 'pointer',
  } as const;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', padding: 20, gap: 12 }}>
      <p className="leave-question" style={{ margin: 0, fontWeight: 700, fontSize: 18, color: TEXT_DARK }}>
        {translate('unsaved_result_question')}
      </p>
      <p style={{ margin: 0, color: '#5C5E5D' }}>{translate('unsaved_result_text')}</p>
      <button
        type="button"
        className="leave-stay"
        onClick={() => close(false)}
        style={{ ...button, border: 0, background: colorCss('accent'), color: '#FFFFFF' }}
      >
        {translate('stay')}
      </button>
      <button
        type="button"
        className="leave-discard"
        onClick={() => close(true)}
        style={{ ...button, border: '1px solid #B3261E', background: '#FFFFFF', color: '#B3261E' }}
      >
        {translate('leave_without_saving')}
      </button>
    </div>
  );
}

/**
 * While `unsaved` holds, a back request to the calling page asks whether to leave (only "leave"
 * closes the page), and the browser asks before the page is reloaded or closed.
 */
export function useLeaveGuard(unsaved: boolean, modals: Modals): void {
  const translate = useTranslate();
  const latest = useRef(unsaved);
  latest.current = unsaved;
  useBackHandler(async () => {
    if (!latest.current) return true;
    const leave = await modals.show<boolean>((close) => <LeaveDialog close={close} />, {
      kind: 'dialog',
      className: 'leave-dialog',
      label: translate('unsaved_result_question'),
    });
    return leave === true;
  });
  useEffect(() => askBeforeUnload(() => latest.current), []);
}
