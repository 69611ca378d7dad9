/*
 * Lets the user pick a month and a day and reports them as one text in the fixed year 2000. Month
 * and day are kept as local numbers, with 0 for "not chosen", because a half-made choice cannot be
 * told from the text value. Choices go out through emit, and a value changed by the parent comes
 * back in through the effect, which skips the picker's own last emission.
 */
import { useEffect, useRef, useState } from 'react';
import { monthNames } from '../ui/monthNames';
import { birthdayText, daysInMonth2000, parseBirthday } from './birthday';
import './BirthdayPicker.css';

export interface BirthdayPickerProps {
  value: string;
  onChange: (value: string) => void;
}

/** Month and day of a birthday, handed on as "2000-MM-DD" (or the empty text until both are chosen). */
export function BirthdayPicker({ value, onChange }: BirthdayPickerProps) {
  const [month, setMonth] = useState(() => parseBirthday(value).month);
  const [day, setDay] = useState(() => parseBirthday(value).day);
  // our own emission coming back as the value must not reset a half-made choice
  const lastEmitted = useRef<string | null>(null);

  useEffect(() => {
    if (value === lastEmitted.current) return;
    // Forgetting the emission lets the same text be taken in again later. If "2000-03-05" was
    // emitted, then cleared by the parent, then set again, it would otherwise be skipped and the
    // selects would stay empty.
    lastEmitted.current = null;
    const parsed = parseBirthday(value);
    setMonth(parsed.month);
    setDay(parsed.day);
  }, [value]);

  const emit = (m: number, d: number) => {
    const text = birthdayText(m, d);
    // Recorded before onChange, so that the effect already knows the text when the parent hands it
    // back.
    lastEmitted.current = text;
    onChange(text);
  };

  const chooseMonth = (m: number) => {
    // 31 January then February gives 29 February, never "2000-02-31"
    const d = day ? Math.min(day, daysInMonth2000(m)) : 0;
    // The clamped day goes into the state as well as the emission, so the select and the text
    // agree: 31 with April becomes 30 in both.
    setMonth(m);
    setDay(d);
    emit(m, d);
  };

  const chooseDay = (d: number) => {
    setDay(d);
    emit(month, d);
  };

  const dayCount = month ? daysInMonth2000(month) : 31;

  return (
    <div className="birthday-picker">
      <select
        className="birthday-picker-month"
        aria-label="Mes"
        value={month}
        onChange={(e) => chooseMonth(Number(e.target.value))}
      >
        <option value={0} disabled>
          Mes
        </option>
        {monthNames.map((name, i) => (
          <option key={name} value={i + 1}>
            {name}
          </option>
        ))}
      </select>
      <select className="birthday-picker-day" aria-label="Día" value={day} onChange={(e) => chooseDay(Number(e.target.value))}>
        <option value={0} disabled>
          Día
        </option>
        {Array.from({ length: dayCount }, (_, i) => (
          <option key={i + 1} value={i + 1}>
            {i + 1}
          </option>
        ))}
      </select>
    </div>
  );
}
