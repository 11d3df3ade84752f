export { argb, colors, palettes, withOpacity, type ColorName } from './colors';
export { colorVariable, cssColor, installTheme, themeVariables } from './css_variables';
export { fontWeights, fonts, textStyle, type FontName } from './typography';
export { shadows, sizes } from './sizes';
