/** The pictures that pages are drawn on. */
export enum BackgroundImage {
  /** A plain background. */
  plain = 0,
  gradient1 = 1,
  gradient2 = 2,
  gradient3 = 3,
  gradient4 = 4,
}
