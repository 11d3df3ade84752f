/** Sizes shared by many screens, in CSS pixels. */
export const sizes = {
  /** Reference phone viewport. */
  phoneWidth: 390,
  phoneHeight: 844,
  /** Tab content is centred and limited to this width on larger screens. */
  maxContentWidth: 760,
  /** Icons of the bottom navigation bar. */
  navIcon: 24,
  /** Corner radius of text fields. */
  fieldRadius: 15,
  /** Corner radius of cards and dialogs. */
  cardRadius: 16,
  /** Default duration of message bars, in milliseconds. */
  messageBarMs: 4000,
  /** Theme changes animate over this many milliseconds. */
  themeAnimationMs: 200,
} as const;

/** Shadows the screens share. */
export const shadows = {
  /** Above the bottom navigation bar: black 5 %, 5 upwards, blur 10. */
  bottomBar: '0 -5px 10px rgba(0, 0, 0, 0.05)',
  /** Round white buttons and cards. */
  soft: '0 2px 10px rgba(0, 0, 0, 0.06)',
} as const;
