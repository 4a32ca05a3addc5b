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
