/*
 * Checks that a language row and its description hold each field as a value set once, by the
 * constructor or later, and that misuse fails with the field's name.
 */
import { describe, expect, it } from 'vitest';
import { Dictionary } from './dictionary.ts';
import { LanguageDesc } from './language-desc.ts';

describe('Dictionary and LanguageDesc', () => {
  it('hold the id and name they were given', () => {
    const d = new Dictionary(2052, new LanguageDesc('汉语'));
    expect([d.languageCode, d.languageDesc.countryLan]).toEqual([2052, '汉语']);
  });

  // The reads are wrapped in functions so that the error arises inside `expect`. `new
  // Dictionary(1033)` has an id but still no description.
  it.each([
    ['Dictionary.languageCode', () => new Dictionary().languageCode],
    ['Dictionary.languageDesc', () => new Dictionary(1033).languageDesc],
    ['LanguageDesc.countryLan', () => new LanguageDesc().countryLan],
  ])('reading %s before it is set is an error naming it', (name, read) => {
    expect(read).toThrow(`${name} is not set`);
  });

  it('fields set after creation do not change again', () => {
    const d = new Dictionary();
    d.languageCode = 1049;
    expect(() => {
      d.languageCode = 1033;
    }).toThrow('Dictionary.languageCode is already set');
    const desc = new LanguageDesc('English');
    expect(() => {
      desc.countryLan = 'Deutsch';
    }).toThrow('LanguageDesc.countryLan is already set');
    // A refused second write leaves the first value in place.
    expect([d.languageCode, desc.countryLan]).toEqual([1049, 'English']);
  });
});
