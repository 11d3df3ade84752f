/**
 * Colours of the app, named by what they are for: the one place a colour value is written. Each
 * one is also a CSS custom property (`brandTint` is `var(--fenu-brand-tint)`, see css_variables.ts),
 * which is how the CSS modules use them; `npm run lint` refuses colour literals anywhere else.
 * Values are CSS colours (`#RRGGBB`); `withOpacity` derives translucent variants.
 */
export const colors = {
  // The brand and the screens.
  /** The brand colour: buttons, selected tab, progress indicators, links. */
  brand: '#1951B3',
  /** Screen background. */
  background: '#F5F5F5',
  /** Cards, dialogs, sheets, menus and pickers. */
  surface: '#FFFFFF',
  /** Texts and icons on the brand colour and on the other strong fills. */
  onBrand: '#FFFFFF',
  white: '#FFFFFF',
  black: '#000000',
  /** Plain black texts: titles and labels of the sign-in screens, the tab labels, the profile entries. */
  text: '#000000',

  // Texts.
  /** Titles and strong texts. */
  navy: '#0D2559',
  /** Body text of inputs and lists. */
  ink: '#202B3C',
  /** Secondary texts and hints. */
  grey: '#707070',
  greyMuted: '#6B7280',
  greyLight: '#9E9E9E',
  greyBorder: '#BDBDBD',
  /** Secondary texts of dialogs and of the receipt sheet. */
  textMuted: '#757575',
  /** Details of the savings cards and goals. */
  textDetail: '#616161',
  /** The progress line of a savings card. */
  textProgress: '#424242',
  /** Article names of a scanned receipt. */
  textArticle: '#333333',
  /** Periods and empty states of the report. */
  textReport: '#8A8A8A',
  /** Body text of the update dialog. */
  textDialog: '#374151',
  /** Headline of the date picker. */
  textPicker: '#1F1F1F',
  /** Back arrows and page titles of secondary screens. */
  headerInk: '#19336C',
  /** Icons of profile entries and information icons; the budget card. */
  iconBlue: '#2E51CE',
  /** Assistant texts and dots. */
  chatInk: '#1C338F',

  // Lines and quiet fills.
  /** Borders of fields, cards and dialogs. */
  line: '#E0E0E0',
  /** Separators between rows, and quiet fills. */
  divider: '#EEEEEE',
  /** Rule above the total of the report's details. */
  lineReport: '#E3E7EF',
  /** Rule under the date picker's header. */
  linePicker: '#ECECEC',
  /** Outline of the cancel buttons of the profile dialogs. */
  lineButton: '#D0D0D0',
  /** Handle of the bottom sheets. */
  sheetHandle: '#D9D9D9',
  /** Chips and the search field. */
  chip: '#F3F4F6',
  /** Track of the expense/income segments. */
  segments: '#EEF0F4',
  /** Round close button of the currency selector. */
  closeButton: '#F0F0F0',
  /** The onboarding's other pages' dots. */
  pageDot: '#D6D9DE',
  /** Track of the profile's switches while off. */
  switchTrackOff: '#C7C7C7',
  /** Behind emoji and inputs of the category and profile dialogs. */
  fieldFill: '#FAFAFA',
  /** A disabled primary button of the update dialog. */
  disabledFill: '#CBD5E1',

  // Tints.
  /** Behind the initials of the profile's avatar. */
  avatarTint: '#ADBAFF',
  /** Light brand tint behind chips and selected entries. */
  brandTint: '#F0F4FF',
  /** Icons and chips of the receipt sheet. */
  infoTint: '#E8F0FE',
  /** Icon of the currency selector, the update notes and download bar. */
  infoTintStrong: '#E8EEF9',
  /** Background of the update notes. */
  notesTint: '#F8FAFF',
  /** Rows under the pointer or being pressed, in menus and lists. */
  hoverTint: '#F5F7FC',

  // Screens with a background of their own.
  /** Savings tab and the projects' history. */
  savingsBackground: '#F5F8FA',
  /** The assistant's conversation. */
  chatBackground: '#F5F7FA',
  /** The first sign-in steps. */
  firstLoginBackground: '#E5E5E5',
  /** Articles of a scanned receipt. */
  articlesBackground: '#F9F9FA',

  // Loading placeholders.
  skeleton: '#E5ECF6',
  skeletonHighlight: '#F7FAFD',
  /** Track of the history's loading ring. */
  spinnerTrack: '#E3EAF5',

  // Actions and figures.
  /** The budget bar while the budget holds, and a switch that is on. */
  positive: '#41B23B',
  /** "Enregistrer" of the budget settings. */
  saveButton: '#3154CB',
  /** Main action of the savings tab. */
  savingsAction: '#13B97D',
  /** Submit button of a savings project. */
  savingsSubmit: '#2A52BE',
  /** The total savings card, from its top to its bottom. */
  savingsCardStart: '#3B5BCE',
  savingsCardEnd: '#2439A3',
  /** Bars of the report's chart: their track, and the chosen month. */
  chartTrack: '#F0F2F5',
  chartSelected: '#2E6FF2',
  /** Switches of the budget settings: track, and outline and thumb. */
  switchTrack: '#E6E0E9',
  switchOutline: '#79747E',

  // Message bars.
  /** A refusal or failure. */
  messageBarError: '#FF5252',
  /** A plain notice ("Transaction supprimée."). */
  messageBarNeutral: '#323232',

  // The budget alerts of the dashboard: text and icon, background, outline, badge.
  alertCritical: '#C62828',
  alertCriticalTint: '#FFEBEE',
  alertCriticalBorder: '#EF9A9A',
  alertCriticalBadge: '#FFCDD2',
  alertWarningBorder: '#FFCC80',
  alertWarningBadge: '#FFE0B2',
  alertInfo: '#1565C0',
  alertInfoTint: '#E3F2FD',
  alertInfoBorder: '#90CAF9',
  alertInfoBadge: '#BBDEFB',

  // Expenses and incomes in the lists and the entry sheet.
  /** Income amounts of the lists, the income tab of the history. */
  incomeList: '#349467',
  /** Behind the icon of an expense. */
  expenseTint: '#FFEBEB',
  /** Behind the icon of an income, of a completed project, of a success. */
  incomeTint: '#E2FAF1',
  /** The chosen category chip of an expense, and of an income. */
  expenseChip: '#5173C4',
  incomeChip: '#34D399',
  /** The "fixed" switch of an expense while on. */
  fixedExpense: '#6B88D6',

  // Savings projects.
  /** A project in progress, and editing one: text and icon, background, outline. */
  pendingInk: '#E68A00',
  pendingTint: '#FFF4E5',
  pendingBorder: '#FFD5A6',
  /** Outline of a completed project's badge. */
  doneBorder: '#B6EFD9',
  /** A completed project's card, from its top to its bottom. */
  projectCompleteStart: '#DAB692',
  projectCompleteEnd: '#C49A6C',
  /** Values of a project's details. */
  textStrong: '#1A1A1A',

  // Exports.
  /** The spreadsheet entry of the downloads sheet: background and icon. */
  spreadsheetTint: '#E6F4EA',
  spreadsheetInk: '#137333',

  // States.
  /** Success message bars. */
  success: '#4CAF50',
  successTint: '#E8F5E9',
  successBorder: '#81C784',
  successInk: '#2E7D32',
  /** Error message bars. */
  error: '#F44336',
  /** Error texts of fields, and their outline. */
  fieldError: '#D32F2F',
  fieldErrorBorder: '#FF5252',
  /** A failure shown inside the update dialog. */
  errorTint: '#FFF5F5',
  errorBorder: '#FEB2B2',
  errorInk: '#C53030',
  /** Expense amounts and the "Dépense" segment. */
  expense: '#F02D29',
  /** Income amounts and the "Revenu" segment. */
  income: '#059669',
  /** Destructive icons (bins). */
  danger: '#E91E63',
  dangerTint: '#FFF0F0',
  dangerBorder: '#FFD6D6',
  /** Behind the bin of a transaction's dialog. */
  dangerTintPink: '#FCE4EC',
  /** Confirming a sign-out or a deletion. */
  destructive: '#E53935',
  /** Warnings. */
  warning: '#E65100',
  warningTint: '#FFF3E0',
  warningBorder: '#FFB74D',
  /** The offline banner: its background, outline, badge and text. */
  offline: '#FFF8E1',
  offlineBorder: '#FFD54F',
  offlineBadge: '#FFECB3',
  offlineInk: '#795548',
} as const;

export type ColorName = keyof typeof colors;

/**
 * Colours that stand for a thing rather than a role: categories in lists and charts, and the
 * savings projects' themes (a gradient and an accent each).
 */
export const palettes = {
  /** Icons of the transactions' categories, chosen by the category. */
  categories: ['#DB9600', '#7ED957', '#F1AF6B', '#8A2BE2', '#E91E63', '#00BAB3', '#D97706', '#059669'],
  /** Bars of the report's top categories, in their order. */
  reportCategories: ['#7ED957', '#6BC5F1', '#E91E63', '#4AA1F3', '#2E51CE'],
  projectThemes: {
    ocean_blue: { gradient: ['#2E51CE', '#1C338F'], accent: '#74A4FF' },
    sunset_orange: { gradient: ['#FFC074', '#FF9D42'], accent: '#3B82F6' },
    love_pink: { gradient: ['#FF5E5E', '#E34140'], accent: '#FF9AD5' },
    royal_purple: { gradient: ['#D482FF', '#A855F7'], accent: '#FFD700' },
    family: { gradient: ['#6B9CFF', '#4A7DFF'], accent: '#FFB74D' },
  },
} as const;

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
