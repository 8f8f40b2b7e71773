/** The line above every row of a sheet's list but the first: 1 high, 5 in from both ends. */
export function SheetRowDivider() {
  return <div className="sheet-row-divider" aria-hidden="true" />;
}
