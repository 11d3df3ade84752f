/** A drop-down of the report's period (the year, the month). */
import * as Select from '@radix-ui/react-select';
import { Check, ChevronDown } from 'lucide-react';
import type { ReactNode } from 'react';
import { colors } from '#core/theme';
import { useOverlayBox } from '#core/ui/overlay_layer';
import styles from './period_dropdown.module.css';

const BRAND = colors.brand;

/** `current` when it is one of `entries`, else the first entry. */
export function PeriodDropdown({
  icon,
  entries,
  onChange,
  current,
  label,
}: {
  icon: ReactNode;
  /**
   * Needs at least one entry, since the first is the fallback. Each must be distinct and not
   * empty: the text serves as React key, as the item's value and as what is shown, and Radix keeps
   * the empty string for "no selection".
   */
  entries: readonly string[];
  onChange: (value: string) => void;
  current: string;
  label: string;
}) {
  // The fallback changes only what is displayed; onChange is not called, so the caller still holds
  // its old value. With entries 2024 and 2025 and a current of 2026, the trigger shows 2024.
  const value = entries.includes(current) ? current : entries[0]!;
  // Drawn in the app's layer, hidden with it beneath the lock's keypad.
  const overlayBox = useOverlayBox();
  // The select is controlled: a choice only calls onChange, and the trigger changes once the
  // caller passes the new current. Without an overlay box, the portal uses its default container,
  // the document body.
  return (
    <Select.Root value={value} onValueChange={onChange}>
      <Select.Trigger className={styles.dropdown} aria-label={label}>
        {icon}
        <span className={styles.dropdownValue}>
          <Select.Value />
        </span>
        <Select.Icon>
          <ChevronDown size={22} color={BRAND} aria-hidden />
        </Select.Icon>
      </Select.Trigger>
      <Select.Portal container={overlayBox ?? undefined}>
        <Select.Content className={styles.menu} position="popper" sideOffset={6}>
          <Select.Viewport>
            {entries.map((entry) => (
              <Select.Item key={entry} value={entry} className={styles.menuItem}>
                <Select.ItemText>{entry}</Select.ItemText>
                <Select.ItemIndicator>
                  <Check size={16} color={BRAND} aria-hidden />
                </Select.ItemIndicator>
              </Select.Item>
            ))}
          </Select.Viewport>
        </Select.Content>
      </Select.Portal>
    </Select.Root>
  );
}
