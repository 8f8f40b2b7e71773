// What the app needs of the platform's own short notice: one line of text near the bottom of the
// screen for a moment, outside the app's own toasts and sheets.

export interface ToastLayer {
  /** Shows `text` for a short while; a notice still shown gives way to it. Never fails. */
  show(text: string): Promise<void>;
}
