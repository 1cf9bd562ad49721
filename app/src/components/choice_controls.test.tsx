/*
 * Drives the radio rows and the switch through a small stateful host, by role and accessible name
 * as assistive technology finds them. Each press goes through a callback into the host's state,
 * and the new state comes back as `aria-checked`, which the assertions read. The steps build on
 * each other, so their order matters.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { RadioGroup, RadioRow, Switch } from './choice_controls';

/**
 * The controls keep no state of their own; without this host a press would change nothing on
 * screen.
 */
function Choices() {
  const [value, setValue] = useState(1);
  const [on, setOn] = useState(false);
  return (
    <>
      <h3 id="heading">What</h3>
      <RadioGroup labelledBy="heading">
        {[1, 2].map((v) => (
          <RadioRow key={v} className="choice" value={v} checked={v === value} onSelect={() => setValue(v)}>
            <span>Choice {v}</span>
          </RadioRow>
        ))}
      </RadioGroup>
      <Switch checked={on} onChange={setOn} label="Correct words" />
    </>
  );
}

describe('choice controls', () => {
  it('select by tap, Space or Enter; other keys leave them as they are', () => {
    render(<Choices />);
    const [first, second] = screen.getAllByRole('radio');
    expect(screen.getByRole('radiogroup', { name: 'What' })).toBeInTheDocument();
    expect([first, second].map((r) => r.getAttribute('aria-checked'))).toEqual(['true', 'false']);
    fireEvent.keyDown(second, { key: 'a' });
    expect(second).toHaveAttribute('aria-checked', 'false');
    fireEvent.keyDown(second, { key: ' ' });
    expect([first, second].map((r) => r.getAttribute('aria-checked'))).toEqual(['false', 'true']);
    // Space has just moved the choice to the second row, so Enter here has a visible change to
    // make.
    fireEvent.keyDown(first, { key: 'Enter' });
    expect(first).toHaveAttribute('aria-checked', 'true');
    fireEvent.click(second);
    expect(second).toHaveAttribute('aria-checked', 'true');

    const toggle = screen.getByRole('switch', { name: 'Correct words' });
    fireEvent.click(toggle);
    expect(toggle).toHaveAttribute('aria-checked', 'true');
  });
});
