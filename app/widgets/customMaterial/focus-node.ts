/** An element that can take the keyboard's focus itself (an `ion-input`, say). */
interface SelfFocusing {
  setFocus(): Promise<void>;
}

function selfFocusing(element: HTMLElement): element is HTMLElement & SelfFocusing {
  return typeof (element as Partial<SelfFocusing>).setFocus === 'function';
}

/** The caret of a native field, kept while the field is replaced by a new one. */
interface Caret {
  readonly start: number | null;
  readonly end: number | null;
}

/**
 * The focus of one text field: give `ref` to the field (an `input`, a `textarea` or an
 * `ion-input`), then move the focus to it or away from it. Listeners are told when the field
 * gains or loses the focus. A focused field that is replaced by a new one (a redraw that mounts a
 * new input with the same node) hands the focus and its caret to the new one, and the listeners
 * hear nothing of it.
 */
export class FocusNode {
  private _element: HTMLElement | null = null;
  private _listeners: (() => void)[] = [];
  private _focused = false;
  /** Set while a focused field is being replaced. */
  private _handOver: Caret | null = null;

  constructor(readonly name = 'field') {}

  private readonly _onFocusChange = (): void => {
    // focusout fires before the focus has moved: look once the event is over
    queueMicrotask(() => this._update());
  };

  /** The field's ref. */
  readonly ref = (element: HTMLElement | null): void => {
    if (element === this._element) return;
    const old = this._element;
    if (old !== null) {
      if (this.hasFocus) {
        const input = old instanceof HTMLInputElement ? old : null;
        const caret = { start: input?.selectionStart ?? null, end: input?.selectionEnd ?? null };
        this._handOver = caret;
        // a new field comes in the same commit, or none does
        queueMicrotask(() => {
          if (this._handOver === caret) this._handOver = null;
        });
      }
      this._caret = null;
      old.removeEventListener('focusin', this._onFocusChange);
      old.removeEventListener('focusout', this._onFocusChange);
    }
    this._element = element;
    if (element === null) return;
    element.addEventListener('focusin', this._onFocusChange);
    element.addEventListener('focusout', this._onFocusChange);
    const caret = this._handOver;
    this._handOver = null;
    if (caret !== null) {
      this.requestFocus();
      this._caret = caret;
      this.restoreCaret();
    }
    queueMicrotask(() => this._update());
  };

  /** The caret a replaced field had, until the new field has shown its text. */
  private _caret: Caret | null = null;

  /**
   * Puts the caret of the replaced field into the new one. A field that fills in its text after
   * it is attached calls this once it has, so the caret lands in the text.
   */
  restoreCaret(): void {
    const element = this._element;
    const caret = this._caret;
    if (caret === null || caret.start === null || !(element instanceof HTMLInputElement)) return;
    element.setSelectionRange(caret.start, caret.end ?? caret.start);
    if (element.value.length >= Math.max(caret.start, caret.end ?? 0)) this._caret = null;
  }

  get element(): HTMLElement | null {
    return this._element;
  }

  /** Whether the field, or the input inside it, has the focus. */
  get hasFocus(): boolean {
    if (this._element === null) return false;
    const active = document.activeElement;
    return active !== null && this._element.contains(active);
  }

  addListener(listener: () => void): void {
    this._listeners.push(listener);
  }

  removeListener(listener: () => void): void {
    this._listeners = this._listeners.filter((l) => l !== listener);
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

  /** Tells the listeners when the focus came or went; a field without element keeps its last state. */
  private _update(): void {
    if (this._element === null) return;
    const focused = this.hasFocus;
    if (focused === this._focused) return;
    this._focused = focused;
    for (const listener of [...this._listeners]) listener();
  }
}
