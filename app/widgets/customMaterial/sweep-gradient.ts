/** The colours of a gradient around a centre (ARGB) at their stops, 0 to 1 over one turn. */
export interface SweepGradient {
  readonly colors: readonly number[];
  readonly stops: readonly number[];
}
