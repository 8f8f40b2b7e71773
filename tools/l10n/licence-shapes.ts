// The shape of the licence agreement and the copyright notice where a table's rules give one: about
// how long, in about how many lines, and how the text begins and ends.

export interface LicenceShape {
  /** About this many characters (code points). */
  readonly length: number;
  /** About this many lines; a line break at the very end closes the last line. */
  readonly lines?: number;
  readonly startsWith?: string;
  readonly endsWith?: string;
}

/** How far a length or a line count may stray from the shape: a tenth. */
export const SHAPE_TOLERANCE = 0.1;

export const LICENCE_SHAPES: Readonly<Record<string, Readonly<Record<string, LicenceShape>>>> = {
  pt: {
    software_license_content: { length: 5400, lines: 39, startsWith: '\t\t' },
    version_declare_content: { length: 1300, startsWith: '\t\t', endsWith: '\n' },
  },
  ko: {
    software_license_content: { length: 2500, lines: 21 },
    // three clauses, each a line of its own
    version_declare_content: { length: 500, lines: 3, startsWith: '\t\t', endsWith: ' \n' },
  },
  id: {
    software_license_content: { length: 5700, lines: 62, startsWith: '\t\t', endsWith: '\n\n' },
    // three clauses with an empty line between them
    version_declare_content: { length: 1300, lines: 5, startsWith: '\t\t' },
  },
};
