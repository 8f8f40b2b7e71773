// The first-run agreement's sentence, cut into the runs that are shown: the plain text around the
// three document names, and the names themselves, each of which opens its document.

/** One run of the sentence: plain text, or the name of the document at `link` (0, 1 or 2). */
export interface InstructionRun {
  readonly text: string;
  readonly link: number | null;
}

/**
 * Seven runs: the text before the first name, the first name, the text between the first and the
 * second, the second, the text between the second and the third, the third, the text after it.
 * Each name is cut at its first occurrence after the previous name; a name the sentence does not
 * hold there gives an empty run (the plain runs still hold the whole sentence).
 */
export function cutInstructionRuns(
  sentence: string,
  names: readonly [string, string, string],
): InstructionRun[] {
  const runs: InstructionRun[] = [];
  let from = 0;
  names.forEach((name, link) => {
    const at = name === '' ? -1 : sentence.indexOf(name, from);
    if (at < 0) {
      runs.push({ text: '', link: null }, { text: '', link });
      return;
    }
    runs.push({ text: sentence.slice(from, at), link: null }, { text: name, link });
    from = at + name.length;
  });
  runs.push({ text: sentence.slice(from), link: null });
  return runs;
}
