/** A row state's redraw: runs the change (when given) on the row's record, then draws the row again. */
export type RebuildFunction = (change?: () => void) => void;
