import { SetOnce } from './set-once.ts';

/** One language of a voice-prompt builder's language list, by its name. */
export class LanguageDesc {
  private readonly _countryLan = new SetOnce<string>('LanguageDesc.countryLan');

  constructor(countryLan?: string) {
    if (countryLan !== undefined) this.countryLan = countryLan;
  }

  /** The language name as a package carries it ("English", "汉语"). */
  get countryLan(): string {
    return this._countryLan.value;
  }

  set countryLan(value: string) {
    this._countryLan.value = value;
  }
}
