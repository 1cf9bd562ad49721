/*
 * Tests the storage alert first as the bare Warning, then as the full modal. The second test
 * follows one round: a component obtains the context, the alert opens, "Retry" runs the handler,
 * the handler closes the modal, and the promise resolves.
 */
import { IonApp, setupIonicReact } from '@ionic/react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { showAlertDialog, useAlertDialog, Warning, type AlertDialogContext } from './warning';

setupIonicReact({ animated: false });
afterEach(cleanup);

describe('storage alert', () => {
  it('Warning asks for the permission and retries on "Retry"', () => {
    const onRetry = vi.fn();
    render(<Warning onRetry={onRetry} />);
    expect(screen.getByText('Please grant accessing storage permission to continue')).toBeInTheDocument();
    fireEvent.click(screen.getByText('Retry'));
    // Demands a call with no arguments, so the click event must not leak through to the handler.
    expect(onRetry).toHaveBeenCalledWith();
  });

  it('shows the alert until the retry handler closes it', async () => {
    let context!: AlertDialogContext;
    // A hook runs only inside a component, so this one renders nothing and just hands the context
    // out to the test.
    function Screen() {
      context = useAlertDialog();
      return null;
    }
    render(
      <IonApp>
        <Screen />
      </IonApp>,
    );
    let closed = false;
    const onRetry = vi.fn(() => context.close());
    // Not awaited, because the promise resolves only after the "Retry" click further down.
    act(() => void showAlertDialog(onRetry, context).then(() => (closed = true)));
    expect(await screen.findByText('Alert')).toBeInTheDocument();
    const modal = document.querySelector('ion-modal') as HTMLElement & { backdropDismiss?: boolean };
    expect(modal.backdropDismiss).toBe(false);
    fireEvent.click(await screen.findByText('Retry'));
    expect(onRetry).toHaveBeenCalledOnce();
    await vi.waitFor(() => expect(closed).toBe(true));
  });
});
