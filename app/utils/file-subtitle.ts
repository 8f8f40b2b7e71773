import type { FileInfoBean } from '../models/file-info-bean.ts';

/** A size in kilobytes in its shortest decimal form, a whole number with ".0" (1 → "1.0", 2.5 → "2.5"). */
export function sizeInKText(sizeInK: number): string {
  const text = String(sizeInK);
  return Number.isInteger(sizeInK) ? `${text}.0` : text;
}

/** The second line of a found file: its local date (year-month-day), three blanks, its size and " K". */
export function fileSubtitle(file: FileInfoBean): string {
  const d = file.modifiedTime;
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}   ${sizeInKText(file.fileSize)} K`;
}
