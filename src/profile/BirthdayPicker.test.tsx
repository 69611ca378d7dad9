/*
 * Checks the month and day selects inside a small parent that stores the value, and the text form
 * of a stored birthday. The parent matters because the picker's own emissions come back to it as a
 * new value, and that round trip must not disturb the choice. A spy passed to the parent records
 * what was emitted.
 */
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { BirthdayPicker } from './BirthdayPicker';
import { formatBirthday } from './birthday';

/** The picker inside a parent that keeps the value, as the profile form does. */
function Harness({ initial = '', onChange }: { initial?: string; onChange?: (v: string) => void }) {
  const [value, setValue] = useState(initial);
  return (
    <>
      <BirthdayPicker
        value={value}
        onChange={(v) => {
          // Storing first mirrors a controlled field: the emitted text returns as the value prop
          // on the next draw.
          setValue(v);
          onChange?.(v);
        }}
      />
      <button type="button" onClick={() => setValue('')}>
        clear
      </button>
    </>
  );
}

const month = () => screen.getByLabelText('Mes') as HTMLSelectElement;
const day = () => screen.getByLabelText('Día') as HTMLSelectElement;
/**
 * The disabled "Día" placeholder has value 0 and is filtered out, leaving just real days.
 */
const dayNumbers = () => [...day().options].filter((o) => !o.disabled).map((o) => Number(o.value));

describe('BirthdayPicker', () => {
  // With no month chosen all 31 days are on offer. February ends at 29 because the fixed year 2000
  // is a leap year.
  it.each([
    { chosen: null, last: 31 },
    { chosen: '2', last: 29 },
    { chosen: '4', last: 30 },
  ])('offers days 1 to $last for month $chosen', async ({ chosen, last }) => {
    render(<Harness />);
    if (chosen) await userEvent.selectOptions(month(), chosen);
    expect(dayNumbers()).toEqual(Array.from({ length: last }, (_, i) => i + 1));
  });

  it('emits the empty text until both are chosen, then 2000-MM-DD', async () => {
    const onChange = vi.fn();
    render(<Harness onChange={onChange} />);
    await userEvent.selectOptions(month(), '3');
    expect(onChange).toHaveBeenLastCalledWith('');
    expect(month().value).toBe('3'); // the empty emission does not reset the half-made choice
    await userEvent.selectOptions(day(), '5');
    expect(onChange).toHaveBeenLastCalledWith('2000-03-05');
  });

  it('clamps the day to a shorter month instead of emitting an impossible date', async () => {
    const onChange = vi.fn();
    render(<Harness initial="2000-01-31" onChange={onChange} />);
    await userEvent.selectOptions(month(), '2');
    // Day 31 is cut to min(31, 29) = 29, and the date is emitted at once without a new choice of
    // day.
    expect(onChange).toHaveBeenLastCalledWith('2000-02-29');
    expect(day().value).toBe('29');
  });

  it('shows a stored value and clears when the value is cleared', async () => {
    render(<Harness initial="2000-12-24" />);
    expect(month().selectedOptions[0].textContent).toBe('Diciembre');
    expect(day().value).toBe('24');
    // The parent's '' differs from the text the picker last sent, if any, so both selects fall
    // back to the placeholder value 0.
    await userEvent.click(screen.getByText('clear'));
    expect(month().value).toBe('0');
    expect(day().value).toBe('0');
  });
});

describe('formatBirthday', () => {
  it.each(['America/Bogota', 'UTC', 'Asia/Tokyo'])('names the stored day in %s', (zone) => {
    // a UTC parse of "2000-03-05" would be 4 March west of UTC
    const before = process.env.TZ;
    // Node applies a new TZ to dates handled afterwards, so one process can try zones on both
    // sides of UTC.
    process.env.TZ = zone;
    try {
      expect(formatBirthday('2000-03-05')).toBe('5 de marzo');
    } finally {
      process.env.TZ = before;
    }
  });
});
