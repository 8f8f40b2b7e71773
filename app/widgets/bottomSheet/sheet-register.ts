/**
 * The sheet that option buttons, item builders and their rows are handed. The sheet's own module
 * fills this in (declaration merging, `interface SheetRegister { readonly sheet: ... }`), so that
 * these parts can name the sheet without importing it: the sheet holds them, and they are given
 * the sheet.
 */
// biome-ignore lint/suspicious/noEmptyInterface: filled in by declaration merging
export interface SheetRegister {}

/** The registered sheet type. */
export type RegisteredSheet = SheetRegister extends { readonly sheet: infer S } ? S : never;
