/*
 * Tests the registry of message tables: `addLocale` stores what a finder returns, and
 * `lookupMessage` searches the registered names and asks the table found. A small table that
 * counts its builds stands in for a real language, which lets the tests see both the fallback
 * through locale names and the caching.
 */
import { describe, expect, it, vi } from 'vitest';
import { CompositeMessageLookup } from './composite-message-lookup.ts';
import { type Message, MessageLookup } from './message-lookup.ts';

class TestTable extends MessageLookup {
  builds = 0;
  constructor(readonly localeName: string) {
    super();
  }
  /**
   * The list alternates key and message. Counting the calls shows whether the table is built again
   * for each lookup.
   */
  protected override _notInlinedMessages(): readonly (string | Message)[] {
    this.builds++;
    return [
      'hello',
      MessageLookup.simpleMessage(`hello ${this.localeName}`),
      'Plain',
      () => 'by text',
      'greet',
      (n) => `hi ${n}`,
    ];
  }
}

describe('CompositeMessageLookup', () => {
  it('registers a table under the name and its canonical form', () => {
    const lookup = new CompositeMessageLookup();
    const pt = new TestTable('pt');
    // The finder knows only "pt_BR", so a table is registered only if `addLocale` canonicalises
    // "pt-br" before asking.
    const find = vi.fn((name: string) => (name === 'pt_BR' ? pt : undefined));
    lookup.addLocale('pt-br', find);
    expect(find).toHaveBeenCalledWith('pt_BR');
    expect([...lookup.availableMessages.keys()]).toEqual(['pt-br', 'pt_BR']);
    // The name is registered by now, so this call returns before it reaches the finder.
    lookup.addLocale('pt-br', find);
    expect(find).toHaveBeenCalledTimes(1);
  });

  it('registers nothing when the finder has no table', () => {
    const lookup = new CompositeMessageLookup();
    lookup.addLocale('de', () => undefined);
    expect(lookup.availableMessages.size).toBe(0);
    expect(lookup.lookupMessage('Hello', 'de', 'hello', [])).toBe('Hello');
  });

  it('looks texts up through the locale search and falls back to the default text', () => {
    const lookup = new CompositeMessageLookup();
    lookup.addLocale('pt', () => new TestTable('pt'));
    // "pt_BR" itself is not registered; the search accepts its language part "pt".
    expect(lookup.lookupMessage('Hello', 'pt_BR', 'hello', [])).toBe('hello pt');
    expect(lookup.lookupMessage('Hi', 'pt_BR', 'greet', ['Ana'])).toBe('hi Ana');
    expect(lookup.lookupMessage('Missing', 'pt_BR', 'missing', [])).toBe('Missing');
    // With an empty key the default text serves as the key, so "Plain" finds its own entry.
    expect(lookup.lookupMessage('Plain', 'pt_BR', '', [])).toBe('by text');
    expect(lookup.lookupMessage('Hello', 'fr_FR', 'hello', [])).toBe('Hello');
  });

  it('searches once per change of locale and builds a table once', () => {
    const lookup = new CompositeMessageLookup();
    const pt = new TestTable('pt');
    lookup.addLocale('pt', () => pt);
    // The locale search tests its candidates through `localeExists`, so the call count shows
    // whether a search ran. Spying after `addLocale` keeps that method's own check out of the
    // count.
    const has = vi.spyOn(lookup, 'localeExists');
    for (let i = 0; i < 5; i++) lookup.lookupMessage('Hello', 'pt_BR', 'hello', []);
    const searches = has.mock.calls.length;
    expect(searches).toBeGreaterThan(0);
    for (let i = 0; i < 5; i++) lookup.lookupMessage('Hello', 'pt_BR', 'hello', []);
    expect(has.mock.calls.length).toBe(searches);
    expect(pt.builds).toBe(1);
  });

  it('finds a table registered after its locale was first looked up', () => {
    const lookup = new CompositeMessageLookup();
    lookup.addLocale('en', () => new TestTable('en'));
    expect(lookup.lookupMessage('Hello', 'ru_RU', 'hello', [])).toBe('Hello');
    // The lookup above has remembered "ru_RU" as having no table. Registering must clear that
    // memory, or the next lookup would still answer "Hello".
    lookup.addLocale('ru', () => new TestTable('ru'));
    expect(lookup.lookupMessage('Hello', 'ru_RU', 'hello', [])).toBe('hello ru');
  });
});
