/** The status picture of an icon toast. */
export enum IconToastStatus {
  success = 'success',
  failure = 'failure',
  warning = 'warning',
  /** Stands for a picture of the caller's own, which no toast takes. */
  custom = 'custom',
}

const PICTURES: Readonly<Record<Exclude<IconToastStatus, IconToastStatus.custom>, string>> = {
  [IconToastStatus.success]: 'assets/images/toast_icon_succ.png',
  [IconToastStatus.failure]: 'assets/images/toast_icon_fail.png',
  [IconToastStatus.warning]: 'assets/images/toast_icon_warn.png',
};

/** The asset path of the status's picture; `custom` is refused, since no picture comes with it. */
export function toastStatusPicture(status: IconToastStatus): string {
  if (status === IconToastStatus.custom)
    throw new Error('A custom toast icon must be given; no toast takes one');
  const picture = PICTURES[status];
  if (picture === undefined) throw new Error(`Unknown toast status: ${String(status)}`);
  return picture;
}
