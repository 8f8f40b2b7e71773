import { makeObservable, observable, observableRef } from 'mobx';
import type { ReactNode } from 'react';
import { FocusNode } from '../customMaterial/focus-node.ts';
import { SimpleTextInputFormatter } from '../input/simple-text-input-formatter.ts';
import { TextEditingController } from '../input/text-editing-controller.ts';
import type { TextInputFormatter } from '../input/text-input-formatter.ts';
import { TextInputFormatterChain } from '../input/text-input-formatter-chain.ts';
import { TextInputType } from '../input/text-input-type.ts';
import { UniversalTextInputFormatter } from '../text/universal-text-input-formatter.ts';
import type { RegisteredSheet } from './sheet-register.ts';

/** Called after every change of the field's text. */
export type EditableItemChanged = (sheet: RegisteredSheet, item: EditableItem, text: string) => void;

export interface EditableItemOptions {
  /** Label above the field, at the left. */
  readonly title?: string | null;
  /** Formatters after the item's own, in their order. */
  readonly inputFormatters?: readonly TextInputFormatter[];
  /** A pattern that every new text must match somewhere (callers anchor it: "^\d*$"). */
  readonly inputValidRegex?: string | null;
  /** A note above the field, at the right (the allowed range, say). */
  readonly limitText?: string | null;
  /** A tip or error line below the field. */
  readonly tipText?: string | null;
}

/**
 * One text field of a sheet's form. Its edits go through, in order: the weighted length limit,
 * the pattern check, the emoji filter, then the caller's own formatters. The item keeps its text
 * from one build of its row to the next.
 */
export class EditableItem {
  readonly title: string | null;
  readonly limitText: string | null;
  readonly inputValidRegex: string | null;
  /** The line under the field; callers change it and refresh the sheet's item builder. */
  tipText: string | null;
  /** The icon before the tip; `null` shows the error icon. Callers change it. */
  tipIcon: ReactNode = null;
  readonly formatters: readonly TextInputFormatter[];
  readonly _inputController: TextEditingController;
  readonly _focusNode: FocusNode;
  private _patternCheck: TextInputFormatter | null = null;
  private readonly _chain: TextInputFormatterChain;

  constructor(
    readonly hint: string,
    readonly keyboardType: TextInputType = TextInputType.text,
    /** At most this weight of text; `null` or -1 for no limit. */
    maxLength: number | null,
    readonly onChanged: EditableItemChanged,
    text: string | null = null,
    options: EditableItemOptions = {},
  ) {
    this.title = options.title ?? null;
    this.limitText = options.limitText ?? null;
    this.inputValidRegex = options.inputValidRegex ?? null;
    this.tipText = options.tipText ?? null;
    this._inputController = new TextEditingController(text ?? '');
    this._focusNode = new FocusNode(hint);
    this.formatters = [
      UniversalTextInputFormatter.maxLengthFilter(maxLength),
      this._inputValidRegexInputFormatter,
      UniversalTextInputFormatter.emojiFilter,
      ...(options.inputFormatters ?? []),
    ];
    this._chain = new TextInputFormatterChain(this.formatters);
    makeObservable<EditableItem, 'tipText' | 'tipIcon'>(this, {
      tipText: observable,
      tipIcon: observableRef,
    });
  }

  /** The field's formatters as one. */
  get formatter(): TextInputFormatter {
    return this._chain;
  }

  get text(): string {
    return this._inputController.text;
  }

  /** Replaces the field's text. */
  set text(text: string) {
    this._inputController.text = text;
  }

  /**
   * Keeps an edit whose text matches `inputValidRegex` somewhere, and refuses any other whole
   * (the pattern case-sensitive, not multi-line, without full Unicode).
   */
  get _inputValidRegexInputFormatter(): TextInputFormatter {
    if (this._patternCheck === null) {
      let pattern: RegExp | null = null;
      this._patternCheck = new SimpleTextInputFormatter((oldValue, newValue) => {
        if (this.inputValidRegex === null || this.inputValidRegex === '') return newValue;
        pattern ??= new RegExp(this.inputValidRegex);
        return pattern.test(newValue.text) ? newValue : oldValue;
      });
    }
    return this._patternCheck;
  }
}
