/**
 * The wizard's own fixed colours: its screens never take the app's colour scheme, and the selection
 * state is drawn with these.
 */
export const wrenlyColors = Object.freeze({
  /** Buttons, icons, spinners, the focused text field, the product name. */
  primary: '#125C58',
  /** Selected tiles, chips and cards, filled progress segments, check badges. */
  accent: '#C7775B',
  /** Fill of a selected tile, chip or card. */
  tint: '#F8ECE7',
  /** Borders, dividers, empty progress segments. */
  border: '#E4E1D8',
  /** Background of the counter's round buttons. */
  counterButton: '#F1EFE9',
  page: '#FAFAF7',
  warningBox: '#FBF3E4',
  warningIcon: '#D8AD62',
  white: '#FFFFFF',
  text: '#1F2523',
  grey: '#6B7270',
  /** Icons and text of a disabled control. */
  disabled: '#B9BDBB',
});
