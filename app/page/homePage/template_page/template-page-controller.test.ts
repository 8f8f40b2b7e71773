// The template tab over the real template store: the stream's list, the commands of the home
// page's bars, a selection that follows names, rename checks and deletes.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferencesBackend } from '../../../../platform/prefs/memory-preferences-backend.ts';
import { Preferences } from '../../../../platform/prefs/preferences.ts';
import { RecordingShareSheet } from '../../../../platform/share/testing/recording-share-sheet.ts';
import { TaskManager } from '../../../../sdk/business/task/task-manager.ts';
import { DataBaseManager } from '../../../../sdk_ex/database/data-base-manager.ts';
import { useTemplateStore } from '../../../../sdk_ex/template/testing/template-store-rig.ts';
import { InputValid } from '../../../models/input-valid.ts';
import { LocalTemplateStateManager, TemplateOperate } from './local-template-state-manager.ts';
import { IS_SHOW_DESC_KEY, TemplatePageController, type TemplatePageUi } from './template-page-controller.ts';

/**
 * Supplies the store under test: its manager, the folder it keeps templates in, and a separate
 * outside folder from which files are imported.
 */
const rig = useTemplateStore();
/**
 * Every template gets the same bytes, so the tests tell templates apart by name alone.
 */
const rdt = () =>
  new Uint8Array(
    readFileSync(
      new URL('../../../../assets/assets/RcdbTemplate/G12/G12 M2 000_1.0.20.024.rdt', import.meta.url),
    ),
  );

let controller: TemplatePageController;
let state: LocalTemplateStateManager;
let sheet: RecordingShareSheet;
let asked: string[];

/**
 * Imports one file at a time, awaiting each, because the list is ordered newest first: storing a,
 * b, c must show c, b, a. The file's name becomes the template's name.
 */
async function store(...names: string[]): Promise<void> {
  for (const name of names) {
    const path = `${rig.outside}/${name}.rdt`;
    writeFileSync(path, rdt());
    await rig.manager.importTemplate({ path }, null);
  }
}

const shown = () => controller.templateList.map((t) => t.templateName);
/**
 * The list arrives through a stream some time after a change, so it is polled until it matches.
 * The caller has to await the result, or the test moves on before the rows exist.
 */
const listed = (names: string[]) => expect.poll(shown).toEqual(names);

beforeEach(async () => {
  // Preferences and the state manager are renewed before the controller is built, so neither a
  // closed tips card nor a selection carries over from the previous test.
  Preferences.instance = new Preferences(new MemoryPreferencesBackend());
  LocalTemplateStateManager.reset();
  state = LocalTemplateStateManager.instance;
  sheet = new RecordingShareSheet();
  asked = [];
  // Records what the page is asked to do instead of opening dialogs; the order of the entries is
  // the order of the calls.
  const ui: TemplatePageUi = {
    share: () => asked.push('share'),
    rename: (name) => asked.push(`rename ${name}`),
    confirmDelete: () => asked.push('delete'),
  };
  // The share sheet is passed as a function that returns the recorder, so the test can read
  // afterwards what was shared.
  controller = new TemplatePageController(state, ui, () => sheet);
  await controller.start();
});

afterEach(() => {
  controller.stop();
  Preferences.resetInstance();
});

describe('the list', () => {
  it('lists stored templates newest first; a new one heads the list without any action', async () => {
    await store('first', 'second');
    await listed(['second', 'first']);
    expect(state.allTemplateNum.value).toBe(2);
    await store('third');
    await listed(['third', 'second', 'first']);
  });

  it('shows the tips card until it is closed, and remembers that', async () => {
    await expect.poll(() => controller.isShowDesc.get()).toBe(true);
    await controller.closeTips();
    expect(await Preferences.instance.getBool(IS_SHOW_DESC_KEY)).toBe(false);
    // A second controller over the same preferences shows that the closed card is read back from
    // storage and not just kept in the first controller's memory. It also runs with no page
    // attached.
    const again = new TemplatePageController(state, null);
    await again.start();
    await expect.poll(() => again.isShowDesc.get()).toBe(false);
    again.stop();
  });
});

describe('commands and selection', () => {
  beforeEach(async () => {
    await store('a', 'b', 'c');
    await listed(['c', 'b', 'a']);
  });

  // The middle row expects 1, 0, 2 because a set keeps insertion order: the row already selected
  // stays first and the missing ones follow.
  it.each<[string, number[], number[]]>([
    ['none selected: all', [], [0, 1, 2]],
    ['some selected: all', [1], [1, 0, 2]],
    ['all selected: none', [0, 1, 2], []],
  ])('All with %s', (_, before, after) => {
    // A long press is the way into multi-select and selects its row. For the empty case row 0 is
    // pressed and the close command on the next line clears it again.
    controller.onLongPress(before[0] ?? 0);
    if (before.length === 0) controller.handleOperate(TemplateOperate.closeMultiSelect);
    for (const i of before.slice(1)) controller.selectedIndexes.add(i);
    // Adding to the index set directly does not update the selected names and the count; this call
    // has to follow such a change.
    controller.onSelectionChanged();
    state.updateOperate(TemplateOperate.selectAll);
    expect([...controller.selectedIndexes]).toEqual(after);
    expect(state.selectNum.value).toBe(after.length);
  });

  it('a repeated All toggles again: the command is announced also when unchanged', () => {
    state.updateOperate(TemplateOperate.selectAll);
    state.updateOperate(TemplateOperate.selectAll);
    // With three rows the first All selects 3 and the second finds all of them selected and clears
    // to 0. If the repeated command were swallowed, 3 would remain.
    expect(controller.selectedIndexes.size).toBe(0);
    state.updateOperate(TemplateOperate.selectAll);
    expect(controller.selectedIndexes.size).toBe(3);
  });

  it('long press enters multi-select with the pressed row; back and close leave it and clear', () => {
    controller.onLongPress(1);
    expect([state.isMultiSelectMode.value, controller.selectMode.get(), controller.selectedNames]).toEqual([
      true,
      true,
      ['b'],
    ]);
    // True tells the caller that the back press was used up by leaving multi-select; the second
    // press below finds nothing to leave and returns false.
    expect(controller.onBack()).toBe(true);
    expect([state.isMultiSelectMode.value, controller.selectedNames, state.selectNum.value]).toEqual([
      false,
      [],
      0,
    ]);
    expect(controller.onBack()).toBe(false);
  });

  it('hands share, rename and delete to the page; rename names the first selected template', () => {
    // Row 2 is "a" and is selected before row 0, "c". Rename must therefore name "a", the first
    // one selected, and not the first one in the list.
    controller.onLongPress(2);
    controller.selectedIndexes.add(0);
    controller.onSelectionChanged();
    for (const op of [TemplateOperate.share, TemplateOperate.rename, TemplateOperate.delete])
      state.updateOperate(op);
    expect(asked).toEqual(['share', 'rename a', 'delete']);
  });

  it('a template added on top keeps the selection on the same templates', async () => {
    controller.onLongPress(1);
    controller.selectedIndexes.add(2);
    controller.onSelectionChanged();
    expect(controller.selectedNames).toEqual(['b', 'a']);
    await store('new');
    await listed(['new', 'c', 'b', 'a']);
    // The new row takes index 0, so "b" and "a" move from 1 and 2 to 2 and 3. With the old indexes
    // the delete below would remove "c" and "b".
    expect([...controller.selectedIndexes]).toEqual([2, 3]);
    expect(await controller.deleteSelected()).toBe('deleted');
    await listed(['new', 'c']);
  });

  it('shares the selected files in selection order, staying in multi-select mode', async () => {
    controller.onLongPress(0);
    controller.selectedIndexes.add(2);
    controller.onSelectionChanged();
    await controller.share();
    // One share call carries both files, hence the nested array, and the paths point into the
    // store's own folder.
    expect(sheet.shares).toEqual([
      [
        { path: `${rig.templateFolder}/c.rdt`, mimeType: '*/*' },
        { path: `${rig.templateFolder}/a.rdt`, mimeType: '*/*' },
      ],
    ]);
    expect(state.isMultiSelectMode.value).toBe(true);
  });
});

describe('rename', () => {
  beforeEach(async () => {
    await store('alpha', 'beta');
    await listed(['beta', 'alpha']);
    // Row 1 is "alpha"; the long press puts the page into multi-select, the mode a refused rename
    // must keep.
    controller.onLongPress(1);
  });

  // The template's own name is refused with "taken" and not with the duplicate-name code. "alpha
  // " ends the same way because its trailing blanks are removed first. The 33 characters are one
  // over the limit of 32.
  it.each<[string, string, InputValid | 'taken']>([
    ['blanks only', '   ', InputValid.invalidNull],
    ['a slash', 'a/b', InputValid.invalidIllegal],
    ['too long', 'x'.repeat(33), InputValid.invalidInput],
    ['a stored name', 'beta', InputValid.invalidDuplicateName],
    ['its own name', 'alpha', 'taken'],
    ['its own name with trailing blanks', 'alpha  ', 'taken'],
  ])('refused for %s: nothing changes', async (_, text, outcome) => {
    // A rename touches both the file and the database row, so a refusal is checked against both.
    const before = readdirSync(rig.templateFolder).sort();
    expect(await controller.rename('alpha', text)).toBe(outcome);
    expect(readdirSync(rig.templateFolder).sort()).toEqual(before);
    expect((await DataBaseManager.findAllTemplateInfo()).map((t) => t.templateName).sort()).toEqual([
      'alpha',
      'beta',
    ]);
    expect(state.isMultiSelectMode.value).toBe(true);
  });

  it('a new name renames row and file and leaves multi-select mode', async () => {
    expect(await controller.rename('alpha', 'gamma 2 ')).toBe('renamed');
    // The renamed template keeps its place below "beta": a rename does not make it the newest. The
    // blank inside the name stays and the trailing one goes.
    await listed(['beta', 'gamma 2']);
    expect(readdirSync(rig.templateFolder).sort()).toEqual(['beta.rdt', 'gamma 2.rdt']);
    expect(state.isMultiSelectMode.value).toBe(false);
  });
});

describe('delete', () => {
  beforeEach(async () => {
    await store('one', 'two', 'three', 'kept');
    await listed(['kept', 'three', 'two', 'one']);
    // Selects rows 1 to 3, "three", "two" and "one", and leaves "kept" at row 0 unselected.
    controller.onLongPress(1);
    controller.selectedIndexes.add(2);
    controller.selectedIndexes.add(3);
    controller.onSelectionChanged();
  });

  it('deletes every selected row and file, then leaves multi-select mode', async () => {
    expect(await controller.deleteSelected()).toBe('deleted');
    await listed(['kept']);
    expect(readdirSync(rig.templateFolder)).toEqual(['kept.rdt']);
    expect([state.isMultiSelectMode.value, state.selectNum.value]).toEqual([false, 0]);
  });

  it('is refused while a radio job runs, and nothing is deleted', async () => {
    vi.spyOn(TaskManager.instance, 'isSerialTaskRunning').mockReturnValue(true);
    expect(await controller.deleteSelected()).toBe('inUse');
    expect(readdirSync(rig.templateFolder).length).toBe(4);
    // The selection survives the refusal, so the same delete can be tried again once the job has
    // ended.
    expect(controller.selectedNames).toEqual(['three', 'two', 'one']);
  });

  it('reports a failure when one deletion fails; the others still go', async () => {
    // The real method is taken and bound before the spy replaces it; looked up later, it would be
    // the mock calling itself.
    const real = rig.manager.deleteTemplate.bind(rig.manager);
    vi.spyOn(rig.manager, 'deleteTemplate').mockImplementation(async (name) => {
      // "two" sits in the middle of the selection, so the names on both sides of it show that one
      // failure does not stop the rest.
      if (name === 'two') throw new Error('disk gone');
      await real(name);
    });
    expect(await controller.deleteSelected()).toBe('failed');
    await listed(['kept', 'two']);
  });
});
