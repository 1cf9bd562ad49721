// The storage-permission alert: a modal the user cannot dismiss by tapping outside it, showing
// the `Warning` with its "Retry" button. Whoever handles `onRetry` closes it.
import { IonButton, IonContent, IonHeader, IonTitle, IonToolbar, useIonModal } from '@ionic/react';
import { useMemo, useRef } from 'react';

export function Warning({ onRetry }: { onRetry: () => void }) {
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
        gap: 12,
        padding: 16,
      }}
    >
      <p style={{ margin: 0 }}>Please grant accessing storage permission to continue</p>
      <IonButton fill="clear" onClick={() => onRetry()}>
        Retry
      </IonButton>
    </div>
  );
}

function AlertDialogBody({ onRetry }: { onRetry: () => void }) {
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Alert</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY>
        <Warning onRetry={onRetry} />
      </IonContent>
    </>
  );
}

export interface AlertDialogContext {
  /** Closes the alert (the retry handler calls it when it is done). */
  close(): void;
  /** @internal */
  readonly present: (onRetry: () => void, onClosed: () => void) => void;
}

/** Gives a screen what `showAlertDialog` needs to put the alert over it. */
export function useAlertDialog(): AlertDialogContext {
  const retry = useRef<() => void>(() => undefined);
  const [present, dismiss] = useIonModal(AlertDialogBody, { onRetry: () => retry.current() });
  return useMemo(
    () => ({
      close: () => dismiss(),
      present: (onRetry, onClosed) => {
        retry.current = onRetry;
        present({ backdropDismiss: false, canDismiss: true, onDidDismiss: () => onClosed() });
      },
    }),
    [present, dismiss],
  );
}

/** Shows the alert; resolves once it has been closed. */
export function showAlertDialog(onRetry: () => void, context: AlertDialogContext): Promise<void> {
  return new Promise((resolve) => context.present(onRetry, resolve));
}
