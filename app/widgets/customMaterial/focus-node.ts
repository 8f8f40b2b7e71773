/** An element that can take the keyboard's focus itself (an `ion-input`, say). */
interface SelfFocusing {
  setFocus(): Promise<void>;
}

function selfFocusing(element: HTMLElement): element is HTMLElement & SelfFocusing {
  return typeof (element as Partial<SelfFocusing>).setFocus === 'function';
}

/**
 * The focus of one text field: give `ref` to the field (an `input`, a `textarea` or an
 * `ion-input`), then move the focus to it or away from it.
 */
export class FocusNode {
  private _element: HTMLElement | null = null;

  constructor(readonly name = 'field') {}

  /** The field's ref. */
  readonly ref = (element: HTMLElement | null): void => {
    this._element = element;
  };

  get element(): HTMLElement | null {
    return this._element;
  }

  /** Whether the field, or the input inside it, has the focus. */
  get hasFocus(): boolean {
    const active = document.activeElement;
    return this._element !== null && active !== null && this._element.contains(active);
  }

  requestFocus(): void {
    const element = this._element;
    if (element === null) return;
    if (selfFocusing(element)) void element.setFocus();
    else element.focus();
  }

  /** Takes the focus away from the field, which closes the keyboard. */
  unfocus(): void {
    if (!this.hasFocus) return;
    (document.activeElement as HTMLElement | null)?.blur();
  }
}
