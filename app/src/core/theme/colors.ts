/**
 * Colours of the app. Screens take them from here rather than writing literals, so the palette stays
 * in one place. Values are CSS colours (`#RRGGBB`); `withOpacity` derives translucent variants.
 */
export const colors = {
  /** The brand colour: buttons, selected tab, progress indicators, links. */
  brand: '#1951B3',
  /** Screen background. */
  background: '#F5F5F5',
  /** Cards, dialogs, sheets, menus and pickers. */
  surface: '#FFFFFF',
  white: '#FFFFFF',
  black: '#000000',

  /** Titles and strong texts. */
  navy: '#0D2559',
  /** Body text of inputs and lists. */
  ink: '#202B3C',
  /** Secondary texts and hints. */
  grey: '#707070',
  greyMuted: '#6B7280',
  greyLight: '#9E9E9E',
  greyBorder: '#BDBDBD',
  /** Back arrows and page titles of secondary screens. */
  headerInk: '#19336C',
  /** Icons of profile entries and information icons. */
  iconBlue: '#2E51CE',
  /** Assistant texts and dots. */
  chatInk: '#1C338F',
  /** Light brand tint behind chips and selected entries. */
  brandTint: '#F0F4FF',

  /** Success message bars. */
  success: '#4CAF50',
  /** Error message bars. */
  error: '#F44336',
  /** Expense amounts and the "Dépense" segment. */
  expense: '#F02D29',
  /** Income amounts and the "Revenu" segment. */
  income: '#059669',
  /** Destructive icons (bins). */
  danger: '#E91E63',
  dangerTint: '#FFF0F0',
  dangerBorder: '#FFD6D6',
  /** Warnings. */
  warning: '#E65100',
  warningTint: '#FFF3E0',
  warningBorder: '#FFB74D',
} as const;

export type ColorName = keyof typeof colors;

/** `#RRGGBB` at the given opacity (0 to 1), as an `rgba()` colour. */
export function withOpacity(hex: string, opacity: number): string {
  const value = hex.replace('#', '');
  const r = parseInt(value.slice(0, 2), 16);
  const g = parseInt(value.slice(2, 4), 16);
  const b = parseInt(value.slice(4, 6), 16);
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}

/** Turns a colour written as 0xAARRGGBB (as in design notes and server data) into a CSS colour. */
export function argb(value: number): string {
  const a = ((value >>> 24) & 0xff) / 255;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  if (a === 1) return `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('').toUpperCase()}`;
  return `rgba(${r}, ${g}, ${b}, ${Math.round(a * 1000) / 1000})`;
}
