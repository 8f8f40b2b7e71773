/*
 * Pairs a language id with its description, each kept in a `SetOnce` that the accessors read and
 * write, so either can come from the constructor or be set later, but once.
 */
import type { LanguageDesc } from './language-desc.ts';
import { SetOnce } from './set-once.ts';

/** One row of a voice-prompt builder's language list: the language id (LCID) and its name. */
export class Dictionary {
  private readonly _languageCode = new SetOnce<number>('Dictionary.languageCode');
  private readonly _languageDesc = new SetOnce<LanguageDesc>('Dictionary.languageDesc');

  constructor(languageCode?: number, languageDesc?: LanguageDesc) {
    // Goes through the setter, so a given argument uses up the single assignment; an omitted one
    // leaves the field open.
    if (languageCode !== undefined) this.languageCode = languageCode;
    if (languageDesc !== undefined) this.languageDesc = languageDesc;
  }

  get languageCode(): number {
    return this._languageCode.value;
  }

  set languageCode(value: number) {
    this._languageCode.value = value;
  }

  get languageDesc(): LanguageDesc {
    return this._languageDesc.value;
  }

  set languageDesc(value: LanguageDesc) {
    this._languageDesc.value = value;
  }
}
