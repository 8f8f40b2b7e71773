// A text as a regular expression that matches exactly that text: every character with a meaning
// in a pattern is escaped.

const SPECIAL = /[\\^$.*+?()[\]{}|/-]/g;

export function escapeRegExp(text: string): string {
  return text.replace(SPECIAL, '\\$&');
}
