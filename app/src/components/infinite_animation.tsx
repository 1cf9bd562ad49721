// Turns its child round and round: two full turns per cycle, without end.
import type { ReactNode } from 'react';

const KEYFRAMES =
  '@keyframes nivolo-infinite-turn { from { transform: rotate(0rad); } to { transform: rotate(12.5664rad); } }';

export function InfiniteAnimation({
  children,
  durationInSeconds = 2,
}: {
  children: ReactNode;
  durationInSeconds?: number;
}) {
  return (
    <>
      <style>{KEYFRAMES}</style>
      <div
        className="nivolo-infinite-animation"
        style={{
          display: 'inline-flex',
          transformOrigin: 'center',
          animation: `nivolo-infinite-turn ${durationInSeconds}s linear infinite`,
        }}
      >
        {children}
      </div>
    </>
  );
}

/** The turning logo of the splash screen and the progress overlay (an icon button that does nothing). */
export function SpinningLogo({ size }: { size: number }) {
  return (
    <InfiniteAnimation durationInSeconds={2}>
      <button
        type="button"
        aria-hidden
        tabIndex={-1}
        style={{ border: 0, padding: 0, background: 'none', lineHeight: 0 }}
      >
        <img src="assets/images/apps/logo.svg" alt="" width={size} height={size} />
      </button>
    </InfiniteAnimation>
  );
}
