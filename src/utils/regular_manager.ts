export class RegularManager {
  /** Exactly eleven ASCII digits, the first a 1: no blanks, no country prefix, nothing around them. */
  static isMobileSimple(text: string): boolean {
    return /^[1][0-9]{10}$/.test(text);
  }
}
