/*
 * Checks how a sentence is cut into plain and linked runs around three names. Each row lists the
 * exact runs expected, and every row must also give seven runs whose texts join to the sentence
 * again.
 */
import { describe, expect, it } from 'vitest';
import { cutInstructionRuns } from './user-instructions-runs.ts';

const NAMES = ['User Agreement', 'Copyright Notice', 'Privacy Policy'] as const;
const plain = (text: string) => ({ text, link: null });
const name = (text: string, link: number) => ({ text, link });

describe('cutInstructionRuns', () => {
  // In 'see A then C.' the missing B leaves the search position at 5, just after A, so C is still
  // found and ' then ' stays whole.
  it.each([
    [
      'the English sentence',
      `Read ${NAMES[0]} and ${NAMES[1]} and ${NAMES[2]} formulated.`,
      NAMES,
      [
        plain('Read '),
        name(NAMES[0], 0),
        plain(' and '),
        name(NAMES[1], 1),
        plain(' and '),
        name(NAMES[2], 2),
        plain(' formulated.'),
      ],
    ],
    [
      'names at both ends and side by side',
      'AB,C',
      ['A', 'B', 'C'],
      [plain(''), name('A', 0), plain(''), name('B', 1), plain(','), name('C', 2), plain('')],
    ],
    [
      'a name that also stands before the previous one: cut after it',
      'x B A B C',
      ['A', 'B', 'C'],
      [plain('x B '), name('A', 0), plain(' '), name('B', 1), plain(' '), name('C', 2), plain('')],
    ],
    [
      'a name the sentence lacks: an empty run, the text kept whole',
      'see A then C.',
      ['A', 'B', 'C'],
      [plain('see '), name('A', 0), plain(''), name('', 1), plain(' then '), name('C', 2), plain('.')],
    ],
  ] as const)('%s', (_label, sentence, names, runs) => {
    const cut = cutInstructionRuns(sentence, names);
    expect(cut).toEqual(runs);
    // Each name adds two runs, found or not, and the tail one more: 3·2 + 1.
    expect(cut).toHaveLength(7);
    expect(cut.map((r) => r.text).join('')).toBe(sentence);
  });
});
