/** The names and colours the report's parts share. */
import { palettes } from '#core/theme';

/** Colours of the categories, in order; the sixth takes the first again. */
export const CATEGORY_PALETTE = palettes.reportCategories;
export const MONTH_NAMES = [
  'Janvier',
  'Février',
  'Mars',
  'Avril',
  'Mai',
  'Juin',
  'Juillet',
  'Août',
  'Septembre',
  'Octobre',
  'Novembre',
  'Décembre',
] as const;

export const paletteColour = (i: number) => CATEGORY_PALETTE[i % CATEGORY_PALETTE.length]!;
