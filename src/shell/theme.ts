// The app's one palette. Style sheets read it as CSS variables of the same names
// (`var(--card)`, `var(--undo-busy)`), which the style sheet `corvanta:palette.css`
// (scripts/palette.ts) sets on the document root; components that colour inline read this record.
export const colors = {
  background: '#2C2C2C',
  card: '#333333',
  /** Cards that stand out from the ones around them. */
  raised: '#444444',
  /** An expanded history entry. */
  panel: '#3D3D3D',
  dialog: '#3A3A3A',
  text: '#FFFFFF',
  /** The dark edge of focus rings and the keyboard hint. */
  black: '#000000',
  label: '#CCCCCC',
  quiet: '#9E9E9E',
  border: '#555555',
  // Text and marks of success and failure on the dark surfaces above: at least 4.5:1 on
  // `panel`. White text or icons stand on the `…Fill` shades instead.
  green: '#66BB6A',
  red: '#FF8A80',
  greenFill: '#2E7D32',
  redFill: '#C62828',
  /** Behind a failure or a notice the player must read. */
  errorPanel: '#4A2326',
  gold: '#FFD700',
  link: '#8AB4F8',
  // Home's three mode buttons, each a step lighter and still 4.5:1 under white text.
  primary: '#515151',
  secondary: '#646464',
  tertiary: '#757575',
  pressed: '#616161',
  undo: '#2471A3',
  undoBusy: '#5D6D7E',
  // Board coordinates: dark on the light squares and the selection, light on the rest.
  boardLabelDark: '#1A1A1A',
  boardLabelLight: '#FFFFFF',
} as const;

export type ColorKey = keyof typeof colors;

/** The CSS variable of a palette colour: `errorPanel` is `--error-panel`. */
export function cssVariable(key: ColorKey): string {
  return `--${key.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`)}`;
}

export const headers = {
  appHeaderName: 'Corvanta',
  appHeaderIcon: 'chess-knight',
} as const;
