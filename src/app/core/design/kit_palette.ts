/** Fixed colours of the kit's components, used directly rather than through the colour scheme. */
export const kitPalette = Object.freeze({
  teal: '#125C58',
  /** Headings, titles and dark icons of the Mk components. */
  ink: '#193B38',
  /** Secondary text and icons of the Mk components. */
  muted: '#66706F',
  /** 1-px borders of Mk cards, segmented controls and day tiles. */
  line: '#E6E3DA',
  /** Page background of the Mk screens and of `MkBackHeader`. */
  page: '#FAFAF7',
  /** Light teal fill of selected chips and highlighted boxes. */
  tint: '#E3EFEE',
  /** Accent of a selected day tile; the theme's secondary colour. */
  clay: '#C7775B',
  /** Fill of a selected day tile. */
  clayTint: '#F8ECE7',
  /** Track of progress bars. */
  track: '#EDEBE6',
  /** Secondary text of the Cv components and hints. */
  slate: '#5F6670',
  /** Bottom border of `CvAppBar`. */
  hairline: '#E6E8EB',
  /** Back arrow of `CvAppBar`. */
  nearBlack: '#15171A',
});
