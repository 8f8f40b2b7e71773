/*
 * Checks the contact planning as pure functions over small lists, without a database or a radio.
 * Pairs are written as "id/alias" text, parsed by `pair` before a call and turned back by `show`,
 * so expected lists read like the inputs. One table drives both stages: each case first goes
 * through `sort`, and the clashes found there, combined with a choice, go into `resolve`. The
 * updates that come back are applied to a fresh contact list, and that list is compared with the
 * expected one. The later groups call `newNameAndId` and `idsFromContacts` directly for cuts, id
 * wrap-around and a full range.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LogUtil } from '../../../base/log-util.ts';
import { IntegerRange } from '../../../sdk_ex/rcdb/param/param-desc.ts';
import { type ConflictChoice, ContactWritePlan } from './contact-write-plan.ts';
import type { IdAlias } from './id-alias.ts';

// Takes the `LogUtil.w` spy of the full-range test off again, so its silenced logging and call
// count do not reach a later test.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The search reads just the largest value of the range. The ids in the tables are far below it, so
 * wrap-around needs the small ranges built further down.
 */
const ID_RANGE = new IntegerRange({ storedValueMin: 1, storedValueMax: 16776415, storedValueStep: 1 });
const OPTIONS = { idRange: ID_RANGE, maxAliasWeight: 16 };
/**
 * 15 characters, which fits the limit of 16 alone but not with "(1)": 16 - 3 leaves room for 13,
 * so the cut gives "ABCDEFGHIJKLM(1)".
 */
const LONG = 'ABCDEFGHIJKLMNO';

/** "7/Tom" → { id: 7, alias: 'Tom' } */
const pair = (text: string): IdAlias => {
  // Splits at the first slash, so an alias may itself contain one; the id must be plain digits for
  // `Number`.
  const slash = text.indexOf('/');
  return { id: Number(text.slice(0, slash)), alias: text.slice(slash + 1) };
};
const pairs = (texts: readonly string[]) => texts.map(pair);
const show = (list: readonly IdAlias[]) => list.map((p) => `${p.id}/${p.alias}`);

interface PlanCase {
  what: string;
  requests: string[];
  contacts: string[];
  /**
   * Request position first, then contact position; one request can appear in several pairs.
   */
  conflicts: [number, number][];
  direct: number[];
  skipped: number[];
  saved: number[];
  /**
   * The requests and contacts as they stand after the choice is applied to every clash of the
   * case. `added` holds positions of renumbered requests, not ids.
   */
  choices: { choice: ConflictChoice; requests: string[]; contacts: string[]; added: number[] }[];
}

/**
 * The skipped radio shows how the stages meet. 7/Tom against contact 9/Tom puts 7 and 9 into the
 * clash ids, so 9/Bob is skipped. Choice 1 turns 7/Tom into 9/Tom, and Bob must move to 10 and be
 * added. Choice 0 turns the contact into 7/Tom, so 9 is free again and Bob stays as he is.
 */
const PLANS: PlanCase[] = [
  {
    what: 'a radio no contact knows is added',
    requests: ['7/Tom'],
    contacts: ['3/Ann'],
    conflicts: [],
    direct: [0],
    skipped: [],
    saved: [],
    choices: [],
  },
  {
    what: 'a radio a contact holds exactly adds nothing',
    requests: ['7/Tom'],
    contacts: ['7/Tom'],
    conflicts: [],
    direct: [],
    skipped: [],
    saved: [0],
    choices: [],
  },
  {
    what: 'a contact with the same alias and another id',
    requests: ['7/Tom'],
    contacts: ['9/Tom'],
    conflicts: [[0, 0]],
    direct: [],
    skipped: [],
    saved: [],
    choices: [
      { choice: 0, requests: ['7/Tom'], contacts: ['7/Tom'], added: [] },
      { choice: 1, requests: ['9/Tom'], contacts: ['9/Tom'], added: [] },
    ],
  },
  {
    what: 'a contact with the same id and another alias',
    requests: ['7/Tom'],
    contacts: ['7/Ann'],
    conflicts: [[0, 0]],
    direct: [],
    skipped: [],
    saved: [],
    choices: [
      { choice: 0, requests: ['7/Tom'], contacts: ['7/Tom'], added: [] },
      { choice: 1, requests: ['7/Ann'], contacts: ['7/Ann'], added: [] },
    ],
  },
  {
    what: 'a second radio holding the clash id is skipped, then renumbered or left',
    requests: ['7/Tom', '9/Bob'],
    contacts: ['9/Tom'],
    conflicts: [[0, 0]],
    direct: [],
    skipped: [1],
    saved: [],
    choices: [
      { choice: 1, requests: ['9/Tom', '10/Bob'], contacts: ['9/Tom'], added: [1] },
      { choice: 0, requests: ['7/Tom', '9/Bob'], contacts: ['7/Tom'], added: [] },
    ],
  },
  {
    what: 'the next free id skips taken ones',
    requests: ['7/Tom', '9/Bob'],
    contacts: ['9/Tom', '10/Eve', '11/Sam'],
    conflicts: [[0, 0]],
    direct: [],
    skipped: [1],
    saved: [],
    choices: [
      { choice: 1, requests: ['9/Tom', '12/Bob'], contacts: ['9/Tom', '10/Eve', '11/Sam'], added: [1] },
    ],
  },
  {
    what: 'keeping the radio renumbers another contact that holds its id',
    requests: ['7/Tom'],
    contacts: ['9/Tom', '7/Ann'],
    conflicts: [
      [0, 0],
      [0, 1],
    ],
    direct: [],
    skipped: [],
    saved: [],
    choices: [{ choice: 0, requests: ['7/Tom'], contacts: ['7/Tom', '8/Ann'], added: [] }],
  },
  {
    what: 'a radio met by two clashes is renumbered and added once',
    requests: ['7/Tom', '6/Ann', '9/Ann'],
    contacts: ['9/Tom', '8/Ann'],
    conflicts: [
      [0, 0],
      [1, 1],
    ],
    direct: [],
    skipped: [2],
    saved: [],
    choices: [
      {
        choice: 1,
        requests: ['9/Tom', '8/Ann', '10/Ann(1)'],
        contacts: ['9/Tom', '8/Ann'],
        added: [2],
      },
    ],
  },
  {
    what: 'a long alias is cut so that its "(n)" fits',
    requests: ['7/Tom', `9/${LONG}`],
    contacts: ['9/Tom', `20/${LONG}`],
    conflicts: [[0, 0]],
    direct: [],
    skipped: [1],
    saved: [],
    choices: [
      {
        choice: 1,
        requests: ['9/Tom', '10/ABCDEFGHIJKLM(1)'],
        contacts: ['9/Tom', `20/${LONG}`],
        added: [1],
      },
    ],
  },
  {
    what: 'radios beside a clash are sorted on their own',
    requests: ['7/Tom', '5/Ann', '4/Eve'],
    contacts: ['9/Tom', '5/Ann'],
    conflicts: [[0, 0]],
    direct: [2],
    skipped: [],
    saved: [1],
    choices: [{ choice: 1, requests: ['9/Tom', '5/Ann', '4/Eve'], contacts: ['9/Tom', '5/Ann'], added: [] }],
  },
];

describe.each(PLANS)('contact planning: $what', (t) => {
  it('sorts the requests', () => {
    const sorting = ContactWritePlan.sort(pairs(t.requests), pairs(t.contacts));
    expect(sorting.conflicts.map((c) => [c.request, c.contact])).toEqual(t.conflicts);
    expect(sorting.directAdditions).toEqual(t.direct);
    expect(sorting.skipped).toEqual(t.skipped);
    expect(sorting.alreadySaved).toEqual(t.saved);
  });

  // Cases without a clash have an empty choice list, and there is nothing to resolve for them.
  it.skipIf(t.choices.length === 0).each(t.choices)('resolves choice $choice', (c) => {
    const requests = pairs(t.requests);
    const contacts = pairs(t.contacts);
    // Replaces the contact position by the contact's values, because `resolve` finds the contact
    // again by value rather than by position.
    const conflicts = ContactWritePlan.sort(requests, contacts).conflicts.map((conflict) => ({
      request: conflict.request,
      contact: contacts[conflict.contact],
      choice: c.choice,
    }));
    const resolution = ContactWritePlan.resolve(requests, contacts, conflicts, OPTIONS);
    expect(show(resolution.requests)).toEqual(c.requests);
    // Starts from newly parsed contacts, so the updates cannot hide a change that `resolve` made
    // to its own input.
    const written = pairs(t.contacts);
    // Goes in the order of the updates: when a contact was changed twice, the later values must
    // win.
    for (const update of resolution.contactUpdates) written[update.contact] = update;
    expect(show(written)).toEqual(c.contacts);
    expect(resolution.requestsToAdd).toEqual(c.added);
    // the inputs stay as they were
    expect(show(requests)).toEqual(t.requests);
    expect(show(contacts)).toEqual(t.contacts);
  });
});

describe('ContactWritePlan.newNameAndId', () => {
  // Columns: title, alias, id, requests, contacts, weight limit, expected pair. The CJK rows show
  // that such a character weighs 2: with room 13, six of them (12) stay and a seventh (14) goes,
  // while "a" plus six gives exactly 13.
  it.each([
    ['a free pair stays', 'Tom', 7, ['7/Tom'], ['3/Ann'], 16, '7/Tom'],
    ['a taken alias gets "(1)"', 'Tom', 7, [], ['9/Tom'], 16, '7/Tom(1)'],
    ['then "(2)"', 'Tom', 7, ['8/Tom(1)'], ['9/Tom'], 16, '7/Tom(2)'],
    ['a taken id counts up', 'Bob', 9, [], ['9/Tom'], 16, '10/Bob'],
    ['the pair itself does not count', 'Tom', 7, ['7/Tom'], ['7/Tom'], 16, '7/Tom'],
    ['a 15-character alias', LONG, 7, [], [`9/${LONG}`], 16, '7/ABCDEFGHIJKLM(1)'],
    ['a 16-character alias', `${LONG}P`, 7, [], [`9/${LONG}P`], 16, '7/ABCDEFGHIJKLM(1)'],
    [
      'a cut alias that is taken too',
      LONG,
      7,
      ['8/ABCDEFGHIJKLM(1)'],
      [`9/${LONG}`],
      16,
      '7/ABCDEFGHIJKLM(2)',
    ],
    [
      'CJK cut by whole characters',
      '中文中文中文中文',
      7,
      [],
      ['9/中文中文中文中文'],
      16,
      '7/中文中文中文(1)',
    ],
    [
      'an odd room cut before a CJK character',
      'a中文中文中文中',
      7,
      [],
      ['9/a中文中文中文中'],
      16,
      '7/a中文中文中文(1)',
    ],
    [
      'an emoji with its modifier kept whole',
      'ABCDEFGHIJ👍🏽',
      7,
      [],
      ['9/ABCDEFGHIJ👍🏽'],
      16,
      '7/ABCDEFGHIJ(1)',
    ],
    ['no limit', LONG, 7, [], [`9/${LONG}`], null, `7/${LONG}(1)`],
    ['a short alias under the limit', 'Tom', 7, [], ['9/Tom'], 4, '7/T(1)'],
  ])('%s', (_what, alias, id, requests, contacts, maxAliasWeight, expected) => {
    const fresh = ContactWritePlan.newNameAndId(alias, id, pairs(requests), pairs(contacts), {
      idRange: ID_RANGE,
      maxAliasWeight,
    });
    expect(`${fresh.id}/${fresh.alias}`).toBe(expected);
  });

  it('goes on at 1 after the largest id', () => {
    // Ids 9, 10 and 1 are taken, so the search steps 9, 10, 1, 2 and stops at 2.
    const range = new IntegerRange({ storedValueMin: 1, storedValueMax: 10, storedValueStep: 1 });
    const fresh = ContactWritePlan.newNameAndId('Bob', 9, [], pairs(['9/A', '10/B', '1/C']), {
      idRange: range,
      maxAliasWeight: 16,
    });
    expect(fresh).toEqual({ id: 2, alias: 'Bob' });
  });

  it('keeps the id and says so when the range has no free one', () => {
    // Silences the log and records the call, which is the one sign that no id was found.
    const warn = vi.spyOn(LogUtil, 'w').mockImplementation(() => {});
    const range = new IntegerRange({ storedValueMin: 1, storedValueMax: 3, storedValueStep: 1 });
    // 2/B counts as taken because its alias differs from Bob's. Three tries go 2, 3, 1 and back to
    // 2; then the search gives up and returns the id it was given.
    const fresh = ContactWritePlan.newNameAndId('Bob', 2, [], pairs(['1/A', '2/B', '3/C']), {
      idRange: range,
      maxAliasWeight: 16,
    });
    expect(fresh).toEqual({ id: 2, alias: 'Bob' });
    expect(warn).toHaveBeenCalledOnce();
  });
});

describe('ContactWritePlan.idsFromContacts', () => {
  it('gives a request the id of the first contact with its alias', () => {
    const ids = ContactWritePlan.idsFromContacts(
      pairs(['7/Tom', '8/Bob', '3/Ann']),
      pairs(['9/Tom', '4/Ann', '5/Ann']),
    );
    // Bob matches no contact and keeps 8; Ann matches two and takes 4, the id of the one listed
    // first.
    expect(ids).toEqual([9, 8, 4]);
  });
});
