/** The colours of a gradient around a centre (ARGB) at their stops, 0 to 1 over one turn. */
export interface SweepGradient {
  readonly colors: readonly number[];
  readonly stops: readonly number[];
}

/** A text that is the same for two gradients of the same colours and stops. */
export function sweepGradientKey(gradient: SweepGradient): string {
  return `${gradient.colors.join(',')}/${gradient.stops.join(',')}`;
}
