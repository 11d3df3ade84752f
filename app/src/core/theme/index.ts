export { argb, colors, withOpacity, type ColorName } from './colors';
export { fontWeights, fonts, textStyle, type FontName } from './typography';
export { shadows, sizes } from './sizes';
