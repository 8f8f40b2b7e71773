import type { RegisteredSheet } from './sheet-register.ts';

/** What a button of a sheet does when tapped: it is given the sheet, and the sheet stays open. */
export type OptionListener = (sheet: RegisteredSheet) => void;

/**
 * One button of a bottom sheet. A tap only calls `listener`; the listener decides whether to
 * close the sheet. Callers may change `enabled` on a button that is showing and refresh the
 * observable that holds it.
 */
export class OptionButton {
  constructor(
    public text: string,
    public listener: OptionListener | null = null,
    /** `null` counts as true. */
    public enabled: boolean | null = null,
  ) {}

  get isEnabled(): boolean {
    return this.enabled ?? true;
  }
}
