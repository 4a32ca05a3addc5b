/** Sizes on every screen are given in units of this design canvas. */
export const DESIGN_SIZE = { width: 375, height: 763 } as const;

export interface ScreenFactors {
  readonly width: number;
  readonly height: number;
  /** The smaller of the two: fonts never outgrow the tighter direction. */
  readonly text: number;
}

export function screenFactors(availableWidth: number, availableHeight: number): ScreenFactors {
  const width = availableWidth / DESIGN_SIZE.width;
  const height = availableHeight / DESIGN_SIZE.height;
  return { width, height, text: Math.min(width, height) };
}

/** Android's smallest tablet width: a window this wide or wider is no phone's. */
export const WIDE_WINDOW = 600;

/**
 * The box the screens are laid out in when the window is no upright phone's: on a tablet, an unfolded
 * foldable or a landscape window (Android 16 ignores the portrait lock from 600 dp), a phone's size (the
 * design's, or less where the window is smaller) in the window's middle, so that the design units keep a
 * phone's scale and every screen fits. None for a phone held upright: its screens fill the window.
 */
export function phoneFrame(
  windowWidth: number,
  windowHeight: number,
): { width: number; height: number } | undefined {
  if (windowWidth < WIDE_WINDOW && windowWidth <= windowHeight) return undefined;
  return {
    width: Math.min(windowWidth, DESIGN_SIZE.width),
    height: Math.min(windowHeight, DESIGN_SIZE.height),
  };
}

let factors: ScreenFactors = { width: 1, height: 1, text: 1 };

/** Called by the root whenever the available size changes. */
export function setScreenSize(availableWidth: number, availableHeight: number): ScreenFactors {
  factors = screenFactors(availableWidth, availableHeight);
  return factors;
}

/** A length in width units. */
export const w = (units: number): number => units * factors.width;
/** A length in height units. */
export const h = (units: number): number => units * factors.height;
/** A font size in text units. */
export const sp = (units: number): number => units * factors.text;
