/** The width and height, in logical pixels, that an SVG picture's root element gives. */
export function svgSize(svg: string): { width: number; height: number } {
  const root = /<svg\b[^>]*>/.exec(svg)?.[0];
  if (root === undefined) throw new Error('No <svg> element');
  const attribute = (name: string) => {
    const value = new RegExp(`\\s${name}="([0-9.]+)"`).exec(root)?.[1];
    if (value === undefined) throw new Error(`The <svg> element has no numeric ${name}`);
    return Number(value);
  };
  return { width: attribute('width'), height: attribute('height') };
}
