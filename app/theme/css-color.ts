/**
 * A 32-bit ARGB colour (0xAARRGGBB, as the screens give their colours) as a CSS colour:
 * "#rrggbb" when opaque, else "rgb(r g b / a)" with the alpha as a share of 255.
 */
export function cssColor(argb: number): string {
  if (!Number.isInteger(argb) || argb < 0 || argb > 0xffffffff)
    throw new RangeError(`Not an ARGB colour: ${argb}`);
  const a = Math.floor(argb / 0x1000000);
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a === 0xff) return `#${((r << 16) | (g << 8) | b).toString(16).padStart(6, '0')}`;
  return `rgb(${r} ${g} ${b} / ${Number((a / 255).toFixed(4))})`;
}
