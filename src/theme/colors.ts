// The colours the screens share, named by what they are for. app.config.ts (icons, launch screen) and the
// image script draw with the same brand blue.

export const colors = {
  /** The brand blue: links, buttons, the progress bar, the scanner's frame, the launch screen. */
  brand: '#2882E9',
  /** The brand blue darkened until white text on it reads at 4.5 : 1. */
  brandStrong: '#1A63BD',
  /** A pale tint of the brand blue: a spinner's track on white. */
  brandTint: '#E3EEFC',
  white: '#FFFFFF',
  black: '#000000',
  /** Headings and body text of plain pages. */
  text: '#333333',
  /** A notice that stands in a view's place. */
  notice: '#666666',
  /** Secondary text: hints, a disabled control. */
  muted: '#999999',
  /** Thin rules and field borders. */
  rule: '#EEEEEE',
  /** Android's navigation bar and the dialog's divider: an opaque light grey. */
  lightGrey: '#F1F1F1',
  /** A setting that is wrong. */
  error: '#B3261E',
} as const;
