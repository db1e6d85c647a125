/** The app's colour tokens (CSS colours). There is one scheme, the light one. */
export interface AppColorScheme {
  /** Brand teal: filled buttons, selected states, icons and progress bars. */
  readonly primary: string;
  /** App-bar and page background of the older screens. */
  readonly background: string;
  /** Light fill of secondary cards. */
  readonly surface: string;
  /** Body text, app-bar foreground. */
  readonly text: string;
  /** Secondary text, hints and most outline icons. */
  readonly label: string;
  /** Borders and dividers. */
  readonly divider: string;
  /** Error texts and icons, the error toast's accents. */
  readonly error: string;
  /** Done and active marks. */
  readonly success: string;
  /** Card fill and text on teal. */
  readonly white: string;
}

const lightColorScheme: AppColorScheme = Object.freeze({
  primary: '#125C58',
  background: '#F1F1EF',
  surface: '#F6F6F6',
  text: '#494949',
  label: '#8A8989',
  divider: '#DCDCDC',
  error: '#F44336',
  success: '#4CAF50',
  white: '#FFFFFF',
});

export const AppColorScheme = {
  light: lightColorScheme,
} as const;
