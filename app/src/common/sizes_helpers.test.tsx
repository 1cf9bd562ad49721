/*
 * Covers the phone-width limit and the display hooks. A fixed display is put into `displayPort`, a
 * probe component reads it through the hooks, and a resize must reach both the probe and the plain
 * functions.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { displayPort, fixedDisplay } from '../platform/display';
import { isLandscape, isPhoneView, useDisplaySize, useIsPhoneView } from './sizes_helpers';

afterEach(() => {
  cleanup();
  displayPort.set(undefined);
});

describe('sizes helpers', () => {
  it.each([
    [600, true],
    [600.5, false],
    [NaN, false],
    [320, true],
  ])('isPhoneView at width %d is %s', (width, phone) => {
    // The limit is inclusive, and NaN fails because `NaN <= 600` is false.
    expect(isPhoneView({ width, height: 800 })).toBe(phone);
  });

  it('re-renders components when the display changes', () => {
    const display = fixedDisplay({ width: 400, height: 800 });
    displayPort.set(display);
    function Probe() {
      const { width, height } = useDisplaySize();
      return <p>{`${width}x${height} ${useIsPhoneView() ? 'phone' : 'tablet'}`}</p>;
    }
    render(<Probe />);
    expect(screen.getByText('400x800 phone')).toBeInTheDocument();
    expect(isLandscape()).toBe(false);
    // `act` flushes the re-render that the resize notification schedules, so the next line sees
    // the new text.
    act(() => display.resize({ width: 1024, height: 700 }));
    expect(screen.getByText('1024x700 tablet')).toBeInTheDocument();
    expect(isLandscape()).toBe(true);
  });
});
