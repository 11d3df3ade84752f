import { Suspense, type ReactNode } from 'react';
import type { DatePickerOptions, DateRangePickerOptions } from './date_picker_calendar';
import { showAppDialog } from './dialog';
import { lazyComponent } from './lazy_component';
import { ProgressCircle } from './progress_circle';
import styles from './date_picker.module.css';

export type { DatePickerOptions, DateRangePickerOptions };

// The calendar library comes with its own chunk, loaded when a picker first opens.
const SingleDatePicker = lazyComponent(() => import('./date_picker_calendar'), 'SingleDatePicker');
const RangeDatePicker = lazyComponent(() => import('./date_picker_calendar'), 'RangeDatePicker');

function Loading({ children }: { children: ReactNode }) {
  return (
    <Suspense
      fallback={
        <div style={{ display: 'flex', justifyContent: 'center', padding: 48 }}>
          <ProgressCircle size={32} />
        </div>
      }
    >
      {children}
    </Suspense>
  );
}

/**
 * Opens the date picker; settles with the chosen day at 00:00 local time, or undefined when the user
 * cancels. Days outside `firstDate`..`lastDate` cannot be chosen.
 */
export async function showDatePicker(options: DatePickerOptions): Promise<Date | undefined> {
  // Opened once its calendar is loaded (a failed load still opens it, on the progress circle).
  await SingleDatePicker.preload().catch(() => undefined);
  return showAppDialog<Date>((close) => <Loading><SingleDatePicker options={options} close={close} /></Loading>, {
    title: 'Sélectionner une date',
    className: styles.dialog,
  });
}

/** Opens the date-range picker; settles with both days (00:00 local time), or undefined when cancelled. */
export async function showDateRangePicker(options: DateRangePickerOptions): Promise<{ start: Date; end: Date } | undefined> {
  await RangeDatePicker.preload().catch(() => undefined);
  return showAppDialog<{ start: Date; end: Date }>((close) => <Loading><RangeDatePicker options={options} close={close} /></Loading>, {
    title: 'Sélectionner une période',
    className: styles.dialog,
  });
}
