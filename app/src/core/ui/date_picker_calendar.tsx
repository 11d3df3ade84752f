/** The calendars of the date pickers (react-day-picker and its styles), loaded with their own chunk when a picker first opens. */
import { format } from 'date-fns';
import { fr as frDates } from 'date-fns/locale';
import { useState, type CSSProperties } from 'react';
import { DayPicker, type DateRange } from 'react-day-picker';
import { fr } from 'react-day-picker/locale';
import 'react-day-picker/style.css';
import { clockProvider, useOptionalContainer } from '#core/state';
import styles from './date_picker.module.css';

/**
 * The opener module takes this through `import type`, which is erased at build time, so using the
 * options there does not pull the calendar library out of its lazy chunk.
 */
export interface DatePickerOptions {
  /** The day shown selected when the picker opens (moved into the allowed range when outside it). */
  initialDate: Date;
  /** Earliest day that can be chosen. */
  firstDate: Date;
  /** Latest day that can be chosen (its whole day). */
  lastDate: Date;
  /** Colour of the selected day, of today and of the buttons. */
  accentColor: string;
}

/**
 * Replaces `initialDate` with an optional range: without one, nothing is selected and the calendar
 * opens on the month of `lastDate`.
 */
export interface DateRangePickerOptions extends Omit<DatePickerOptions, 'initialDate'> {
  /** The range shown selected when the picker opens. */
  initialRange?: { start: Date; end: Date };
}

/**
 * Builds a new Date from the local year, month and day, so 5 March 17:30 becomes 5 March 00:00
 * local and the caller's Date is left untouched.
 */
function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/**
 * Compares whole days, not instants: with `first` at 10 March 15:00, a date of 10 March 09:00 is
 * inside the range and comes back as 10 March 00:00. The result is at midnight in every branch.
 */
function clampDay(date: Date, first: Date, last: Date): Date {
  const day = startOfDay(date);
  if (day < startOfDay(first)) return startOfDay(first);
  if (day > startOfDay(last)) return startOfDay(last);
  return day;
}

/**
 * Set on the dialog's wrapper and again on `DayPicker` itself, because the library's stylesheet
 * declares its own accent variables on the calendar's root, which would win over inherited ones.
 */
function calendarStyle(accentColor: string): CSSProperties {
  return {
    ['--rdp-accent-color' as string]: accentColor,
    ['--rdp-accent-background-color' as string]: `color-mix(in srgb, ${accentColor} 14%, white)`,
  };
}

/** The app's "today" for the calendar's mark; a calendar drawn outside a provider scope keeps the library's own. */
function useToday(): { today?: Date } {
  const clock = useOptionalContainer()?.read(clockProvider);
  // Spread into `DayPicker`: the empty object leaves the `today` prop absent.
  return clock ? { today: clock.now() } : {};
}

/**
 * The `before` and `after` matchers exclude their own day, so `firstDate` and `lastDate` both stay
 * selectable. Cutting the bounds to midnight keeps their time of day out of it. Weeks start on
 * Monday (1).
 */
function commonCalendarProps({ firstDate, lastDate }: { firstDate: Date; lastDate: Date }) {
  return {
    locale: fr,
    weekStartsOn: 1 as const,
    startMonth: startOfDay(firstDate),
    endMonth: startOfDay(lastDate),
    disabled: [{ before: startOfDay(firstDate) }, { after: startOfDay(lastDate) }],
    captionLayout: 'dropdown' as const,
  };
}

/**
 * Closes nothing itself: each picker decides what its callbacks hand to `close`. Leaving out
 * `confirmDisabled` keeps OK enabled.
 */
function Actions({
  accentColor,
  onCancel,
  onConfirm,
  confirmDisabled,
}: {
  accentColor: string;
  onCancel: () => void;
  onConfirm: () => void;
  confirmDisabled?: boolean;
}) {
  return (
    <div className={styles.actions}>
      <button type="button" className={styles.action} style={{ color: accentColor }} onClick={onCancel}>
        ANNULER
      </button>
      <button
        type="button"
        className={styles.action}
        style={{ color: accentColor }}
        onClick={onConfirm}
        disabled={confirmDisabled}
      >
        OK
      </button>
    </div>
  );
}

/**
 * Day clicks change only the local state; the day reaches the caller when OK passes it to `close`.
 * Cancelling calls `close` with no value, which settles the caller's promise with undefined.
 */
export function SingleDatePicker({ options, close }: { options: DatePickerOptions; close: (date?: Date) => void }) {
  const today = useToday();
  // Worked out on each render, but `useState` keeps only the first value, so later renders do not
  // undo the user's choice.
  const initial = clampDay(options.initialDate, options.firstDate, options.lastDate);
  const [selected, setSelected] = useState<Date>(initial);
  return (
    <div style={calendarStyle(options.accentColor)}>
      <div className={styles.header}>
        <p className={styles.helper}>Sélectionner une date</p>
        <p className={styles.headline}>{format(selected, 'EEE d MMM', { locale: frDates })}</p>
      </div>
      <div className={styles.calendar}>
        <DayPicker
          {...commonCalendarProps(options)}
          {...today}
          style={calendarStyle(options.accentColor)}
          mode="single"
          required
          selected={selected}
          onSelect={(day) => day && setSelected(day)}
          defaultMonth={initial}
        />
      </div>
      <Actions accentColor={options.accentColor} onCancel={() => close()} onConfirm={() => close(selected)} />
    </div>
  );
}

export function RangeDatePicker({
  options,
  close,
}: {
  options: DateRangePickerOptions;
  close: (range?: { start: Date; end: Date }) => void;
}) {
  const today = useToday();
  const initial = options.initialRange;
  // Each end is clamped on its own, so an initial range lying wholly before `firstDate` becomes
  // the single day `firstDate` at both ends.
  const [range, setRange] = useState<DateRange | undefined>(
    initial
      ? {
          from: clampDay(initial.start, options.firstDate, options.lastDate),
          to: clampDay(initial.end, options.firstDate, options.lastDate),
        }
      : undefined,
  );
  const headline = (date: Date | undefined, placeholder: string) =>
    date ? format(date, 'd MMM', { locale: frDates }) : placeholder;
  // Keeps OK disabled until both ends exist; `onConfirm` tests them again, which also narrows
  // their types for `close`.
  const complete = range?.from !== undefined && range.to !== undefined;
  return (
    <div style={calendarStyle(options.accentColor)}>
      <div className={styles.header}>
        <p className={styles.helper}>Sélectionner une période</p>
        <p className={styles.headline}>
          {headline(range?.from, 'Début')} – {headline(range?.to, 'Fin')}
        </p>
      </div>
      <div className={styles.calendar}>
        <DayPicker
          {...commonCalendarProps(options)}
          {...today}
          style={calendarStyle(options.accentColor)}
          mode="range"
          selected={range}
          onSelect={setRange}
          defaultMonth={range?.from ?? startOfDay(options.lastDate)}
        />
      </div>
      <Actions
        accentColor={options.accentColor}
        onCancel={() => close()}
        onConfirm={() => range?.from && range.to && close({ start: range.from, end: range.to })}
        confirmDisabled={!complete}
      />
    </div>
  );
}

