const CONVERSION = /%(?:(\d+)\$)?([1-9]\d*)?d|%%|%/g;

/**
 * Fills a printf-style pattern with whole numbers: "%d" takes the next number, "%1$d" the first,
 * "%2d" the next one right-aligned in at least two characters, "%%" gives one percent sign. Any
 * other "%" form is refused, as is a pattern that asks for more numbers than it is given.
 */
export function sprintf(pattern: string, ...args: number[]): string {
  let next = 0;
  return pattern.replace(CONVERSION, (form, position: string | undefined, width: string | undefined) => {
    if (form === '%%') return '%';
    if (form === '%') throw new Error(`unsupported conversion in "${pattern}"`);
    const index = position !== undefined ? Number(position) - 1 : next++;
    if (index < 0 || index >= args.length) throw new Error(`"${pattern}" needs argument ${index + 1}`);
    const value = args[index];
    if (!Number.isInteger(value)) throw new Error(`"${pattern}" takes whole numbers, not ${value}`);
    return String(value).padStart(width ? Number(width) : 0, ' ');
  });
}
