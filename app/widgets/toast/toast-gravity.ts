/** A named place of a toast on the screen. */
export enum ToastGravity {
  top = 'top',
  center = 'center',
  bottom = 'bottom',
}
