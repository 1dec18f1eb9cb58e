// The app's palette by role, and its font steps. Screens name a role, never a colour: a colour
// changes here for every screen that shows it. Roles of one family go from strong to soft; a
// colour that only one picture or game draws with is named for what it paints.

export const colors = {
  // Text, from the strongest to the faintest.
  black: '#000',
  inkStrong: '#222',
  /** Body text. */
  ink: '#333',
  inkSoft: '#444',
  inkDim: '#555',
  slate: '#5c6363',
  /** Secondary text: dates, notes, units. */
  muted: '#666',
  mutedCool: '#6b7171',
  /** The lightest grey that still reads on white: captions, dimmed labels. */
  mutedSoft: '#767676',
  grey: '#808080',
  greyLight: '#888',
  /** Hints and rules that should not draw the eye. */
  faint: '#999',
  /** An input's placeholder. */
  placeholder: '#aaa',
  white: '#fff',

  // Lines and rules, from the strongest to the softest.
  lineStrong: '#bbb',
  lineSilver: '#c0c0c0',
  line: '#ccc',
  lineGrey: '#d3d3d3',
  lineCool: '#d6dde3',
  lineSoft: '#ddd',
  lineFaint: '#e5e5e5',
  divider: '#eee',
  lineSand: '#f1e3d3',
  lineMint: '#a9dccd',

  // Backgrounds.
  /** The sky blue behind the forms and around the stage. */
  sky: '#cfe9f7',
  /** A pale blue panel or field. */
  panelBlue: '#eef4fa',
  /** The palest blue page. */
  paleBlue: '#f4f8fb',
  /** A chosen row or a pale blue card. */
  chosenBlue: '#e8f4ff',
  mint: '#cbf6ea',
  cream: '#fdf6e9',
  lemon: '#fff7b3',
  /** A disabled button's grey. */
  smoke: '#F5F5F5',
  /** A chosen row on the orange level page. */
  peach: '#fde7df',

  // The brand blue and its links.
  brand: '#0068b5',
  link: '#1f6fd1',

  // The accent orange family.
  accent: '#ff7200',
  accentWarm: '#f08a24',
  accentSoft: '#f0704c',
  coral: '#f16553',
  ember: '#d9542c',
  accentDeep: '#b8401c',
  /** The booking grid's marked day or time, dark enough to read on its mint. */
  rust: '#b03a17',
  bark: '#7a4b12',
  amber: '#8a5a00',

  // Yellows.
  sun: '#ffea00',
  gold: '#ffd200',
  honey: '#ffd23f',

  // Warnings and prices.
  /** A red dot, a badge or an urgent word. */
  warning: '#e02020',
  danger: '#ff0000',
  dangerDeep: '#d00000',
  /** A form's error line. */
  errorText: '#b00000',
  /** A price or an offer. */
  sale: '#ff4342',
  price: '#f04342',
  /** The destructive button of a dialog. */
  destroy: '#e4574b',

  // Success.
  success: '#058743',
  successDeep: '#006400',
  successGreen: '#008000',

  // Other accents.
  berry: '#ba277e',
  violet: '#8668fc',

  // What the games draw with: the picture generator's frame colours and the houses' walls and
  // roofs (each a #RRGGBB the zones tint and shade).
  frameOrange: '#FF9F43',
  frameGreen: '#2ECC71',
  frameRed: '#FF6B6B',
  wallApricot: '#FFB38A',
  roofClay: '#BF8667',
  wallLilac: '#C9B6F0',
  roofHeather: '#9788B4',
  wallSage: '#9ED9B5',
  roofFern: '#76A287',

  // See-through layers: what dims the screen behind a dialog or carries a toast, and light
  // veils over pictures.
  scrimFaint: 'rgba(0,0,0,0.1)',
  scrimSoft: 'rgba(0,0,0,0.15)',
  scrim: 'rgba(0,0,0,0.3)',
  scrimDeep: 'rgba(0,0,0,0.4)',
  scrimDark: 'rgba(0,0,0,0.5)',
  toast: 'rgba(0,0,0,0.8)',
  toastDeep: 'rgba(0,0,0,0.85)',
  veil: 'rgba(255,255,255,0.5)',
  veilMist: 'rgba(255,255,255,0.7)',
  veilLight: 'rgba(255,255,255,0.8)',
  honeyGlow: 'rgba(255,210,63,0.15)',
} as const;

export type ColorRole = keyof typeof colors;

/**
 * Font steps in design points, the unit of `readableText` and `setSpText`: from the smallest
 * note to the largest heading. A screen picks a step; "Plus" is the half step above.
 */
export const font = {
  micro: 9,
  tiny: 10,
  caption: 11,
  small: 12,
  note: 13,
  body: 14,
  bodyPlus: 15,
  lead: 16,
  subtitle: 18,
  title: 20,
  titlePlus: 22,
  heading: 24,
  headingPlus: 26,
  display: 28,
  displayPlus: 30,
  hero: 40,
  heroPlus: 48,
} as const;

/**
 * Font steps given as lengths in design units, the unit of `readableSize` and `scaleSize`: the
 * lesson, game and catalogue screens size their words with the pictures they sit on.
 */
export const fontLength = {
  micro: 26,
  tiny: 28,
  caption: 30,
  captionPlus: 32,
  small: 34,
  note: 36,
  body: 40,
  bodyPlus: 42,
  lead: 44,
  leadPlus: 46,
  subtitle: 50,
  title: 56,
  titlePlus: 60,
  heading: 70,
  display: 80,
  displayPlus: 100,
  hero: 110,
  giant: 200,
  giantPlus: 260,
} as const;
