// The third model's contacts over real default templates of both firmware generations: the order
// and the record indexes of the list, what a new contact starts with, the limits, deleting by record
// index, and the detail page's checks, save paths and back.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceDesc } from '../../../../../sdk/comm/device-desc.ts';
import type { ModuleBean } from '../../../../../sdk_ex/rcdb/param/module-bean.ts';
import { ParamHelper } from '../../../../../sdk_ex/rcdb/param/param-helper.ts';
import { QueryListOperation } from '../../../../../sdk_ex/rcdb/param/query-operation.ts';
import { AddOperation } from '../../../../../sdk_ex/rcdb/param/update-operation.ts';
import type { Template } from '../../../../../sdk_ex/template/template.ts';
import {
  simulatedRadio,
  useTemplateStore,
} from '../../../../../sdk_ex/template/testing/template-store-rig.ts';
import { S } from '../../../../generated/l10n.ts';
import { Locale } from '../../../../l10n/locale.ts';
import { InputValid } from '../../../../models/input-valid.ts';
import { HeadlessSheetHost } from '../../../../widgets/bottomSheet/testing/headless-sheet-host.ts';
import { ToastUtils } from '../../../../widgets/toast/toast-utils.ts';
import { BaseTemplatePage } from '../base-template-page.tsx';
import { G57ContactDetailPage } from './g57-contact-detail-page.tsx';
import {
  type ContactEntry,
  defaultContactId,
  defaultContactName,
  G57ContactPage,
} from './g57-contact-page.tsx';

const rig = useTemplateStore();
const G57 = 0x1002;
/**
 * This is exactly the version the detail page compares against with a less-than, so it already
 * counts as newer; the next constant is one step below and counts as older. The pair pins both
 * sides of that boundary.
 */
const NEWER = 'V1.1.23.034';
const OLDER = 'V1.1.23.033';
let host: HeadlessSheetHost;
let toasts: string[];

beforeAll(async () => {
  // The tests compare with literal English texts such as "Contacts", "0 Selected" and "Add
  // Contact", so the strings must be loaded in English before the pages read them.
  await S.load(Locale.parse('en'));
});

beforeEach(() => {
  host = new HeadlessSheetHost();
  toasts = [];
  // Collects the toast texts in order in place of showing them. The array is new for each test, so
  // a test can compare the whole list and thereby also notice a toast too many.
  vi.spyOn(ToastUtils, 'showBottomTextToast').mockImplementation((text) => {
    toasts.push(text);
    return {} as never;
  });
});

afterEach(() => {
  host.close();
});

/** A G57 default template of a radio at `hostVersion`, holding contacts of `types`. */
async function g57With(hostVersion: string, types: readonly number[]): Promise<Template> {
  const radio = simulatedRadio(G57, 'V1.0.10');
  radio.hostVersion = hostVersion;
  const template = await rig.manager.openDefaultTemplate(radio, null);
  const desc = template.paramDescLoader.getModuleDesc('ContactsBean')!;
  if (types.length > 0) {
    // The alias and the id carry the record index: types [0, 1] become record 0 with "C0" and id
    // 100, and record 1 with "C1" and id 101. Later expectations read record positions straight
    // from these aliases.
    const response = await template.paramWriter.write(
      types.map(
        (callType, i) =>
          new AddOperation(
            ParamHelper.createModuleBean(
              desc,
              new Map<string, unknown>([
                ['callType', callType],
                ['callId', 100 + i],
                ['callAlias', `C${i}`],
              ]),
            ),
            -1,
          ),
      ),
    );
    // A failed seed stops the test here, before a wrong list could be blamed on the page.
    expect(response.isAllSuccess).toBe(true);
  }
  return template;
}

/**
 * Reads the records back through the template's reader and not from a page's list, so the result
 * is in record order and includes contacts that the list page hides. The read fills in the query's
 * result; without one the answer is an empty list.
 */
async function stored(template: Template): Promise<ModuleBean[]> {
  const query = new QueryListOperation('ContactsBean', 0, -1, -1);
  await template.paramReader.read([query]);
  return query.result ?? [];
}

const aliases = (records: readonly ModuleBean[]) => records.map((r) => r.getValue('callAlias'));

/**
 * Shows a page and waits until it is up. The navigation promise settles when the page closes, so
 * it is handed back inside an object: returned bare from an async function, it would keep the
 * caller waiting for the close.
 */
async function opened<T extends BaseTemplatePage>(page: T): Promise<{ page: T; closed: Promise<unknown> }> {
  const closed = BaseTemplatePage.navigateToPage(page);
  await vi.waitFor(() => expect(page.isPageShowing).toBe(true));
  return { page, closed };
}

/** A record of only a call type. */
function typed(callType: number): ModuleBean {
  // Any other name answers null, so the sort cases rest on the call type alone.
  return { getValue: (name: string) => (name === 'callType' ? callType : null) } as unknown as ModuleBean;
}

describe('mergeSort', () => {
  it.each([
    // call types in record order → record indexes in display order
    [
      [0, 1, 0, 1],
      [1, 3, 0, 2],
    ],
    [
      [1, 1, 1],
      [0, 1, 2],
    ],
    [
      [0, 0, 1, 1, 0, 1],
      [2, 3, 5, 0, 1, 4],
    ],
    [[0], [0]],
    [[], []],
  ])('types %j are shown as records %j: group first, equal types in record order', (types, order) => {
    // Pairs a record with its index before sorting, because the sort reorders the array in place
    // and the index is what tells afterwards where an entry came from. With [0, 0, 1, 1, 0, 1] the
    // ones sit at 2, 3 and 5 and come first, then the zeros at 0, 1 and 4.
    const entries: ContactEntry[] = types.map((t, index) => ({ index, record: typed(t) }));
    G57ContactPage.mergeSort(entries);
    expect(entries.map((e) => e.index)).toEqual(order);
  });
});

describe('defaults of a new contact', () => {
  const contacts = (field: string, values: readonly unknown[]) =>
    values.map((v) => ({ getValue: (name: string) => (name === field ? v : null) }) as unknown as ModuleBean);

  // The id offered is the lowest free one from 11 up: 11 and 12 taken with 14 leave the gap 13,
  // while ids below 11, as in [1, 2], play no part. A gap at the start is filled too, so [12, 13]
  // gives 11.
  it.each([
    [[11, 12, 14], 13],
    [[1, 2], 11],
    [[], 11],
    [[12, 13], 11],
  ])('ids %j give %i', (ids, id) => {
    expect(defaultContactId(contacts('callId', ids))).toBe(id);
  });

  // The bare name comes first and the suffixes count from 1, again with the lowest free one taken:
  // "Contact" and "Contact_2" leave "Contact_1", and a lone "Contact_1" leaves the bare name.
  it.each([
    [['Contact', 'Contact_1'], 'Contact_2'],
    [['Contact_1'], 'Contact'],
    [[], 'Contact'],
    [['Contact', 'Contact_2'], 'Contact_1'],
  ])('names %j give %s', (names, name) => {
    expect(defaultContactName(contacts('callAlias', names))).toBe(name);
  });
});

describe('G57ContactPage', () => {
  it('newer firmware lists every record, group contacts first, and maps display to record indexes', async () => {
    const { page } = await opened(new G57ContactPage(await g57With(NEWER, [0, 1, 0, 1])));
    expect(aliases(page.contacts)).toEqual(['C1', 'C3', 'C0', 'C2']);
    // Keys are display positions and values are record indexes: the row shown first is record 1.
    // Edits and deletes on newer firmware depend on this translation.
    expect([...page.indexMapping]).toEqual([
      [0, 1],
      [1, 3],
      [2, 0],
      [3, 2],
    ]);
    expect(page.hiddenCount).toBe(0);
    expect(page.maxContact).toBe(160);
    expect(page.appBarTitle).toBe('Contacts');
  });

  it.each([
    // types, shown aliases, hidden count, display positions deleted → aliases left in the database
    [[1, 1, 0, 0], ['C2', 'C3'], 2, [0], ['C0', 'C1', 'C3']],
    // a group contact between private ones: the first shown contact is record 0, not the group one
    [[0, 1, 0], ['C0', 'C2'], 1, [0], ['C1', 'C2']],
    [[0, 1, 0], ['C0', 'C2'], 1, [1], ['C0', 'C1']],
    [[0, 1, 0, 0, 1], ['C0', 'C2', 'C3'], 2, [0, 1, 2], ['C1', 'C4']],
  ])(
    'older firmware, types %j: shows %j, hides %i; deleting %j leaves %j',
    async (types, shown, hidden, positions, left) => {
      const template = await g57With(OLDER, types);
      const { page } = await opened(new G57ContactPage(template));
      expect(aliases(page.contacts)).toEqual(shown);
      expect(page.hiddenCount).toBe(hidden);
      // Older firmware gets no mapping, so the record indexes for a delete must come from
      // elsewhere than this map.
      expect(page.indexMapping.size).toBe(0);
      page.onAppBarActionClick();
      // The selection holds display positions, not record indexes. With types [1, 1, 0, 0],
      // position 0 is "C2", which is record 2.
      for (const p of positions) page.selected.add(p);
      expect(await page.deleteSelectedContacts()).toBe(true);
      // Checked in the stored records, since the hidden group contacts must survive and the page's
      // own list would not reveal their loss.
      expect(aliases(await stored(template))).toEqual(left);
      expect(toasts).toEqual([S.current.delete_succ]);
      expect(page.selectMode.get()).toBe(false);
      // The shown list follows the delete with a delay, so its new length is waited for.
      await vi.waitFor(() => expect(page.contacts).toHaveLength(shown.length - positions.length));
    },
  );

  it('newer firmware deletes the selected records by their record indexes in runs, highest first', async () => {
    // record 7 is the only group contact: shown first
    const template = await g57With(NEWER, [0, 0, 0, 0, 0, 0, 0, 1, 0]);
    const { page } = await opened(new G57ContactPage(template));
    // The spy lets the real delete run, so both the request and its effect on the stored records
    // can be checked.
    const deletes = vi.spyOn(template.paramWriter, 'deleteList');
    page.onAppBarActionClick();
    // display 0 is record 7, displays 1 to 3 are records 0 to 2
    for (const p of [0, 1, 2, 3]) page.selected.add(p);
    expect(await page.deleteSelectedContacts()).toBe(true);
    // Positions 0 to 3 translate to records 7, 0, 1 and 2, which join into one run of 1 and one
    // run of 3. The order matters because removing records moves those above them down: with the
    // first three gone, record 7 would sit at index 4.
    expect(deletes.mock.calls[0][0].deleteList).toEqual([
      { index: 7, num: 1 },
      { index: 0, num: 3 },
    ]);
    expect(aliases(await stored(template))).toEqual(['C3', 'C4', 'C5', 'C6', 'C8']);
  });

  // The limit is 160 on newer firmware, where group contacts count as well, and 128 on older
  // firmware, where just the shown ones count. So 127 shown plus 20 hidden still passes, although
  // 147 are stored.
  it.each([
    // firmware, private and group contacts stored → the add is refused
    [NEWER, 160, 0, true],
    [NEWER, 0, 159, false],
    [OLDER, 128, 0, true],
    // 127 shown and 20 hidden: one more private contact may come
    [OLDER, 127, 20, false],
  ])(
    'at %s with %i private and %i group contacts the add is refused: %s',
    async (version, privates, groups, refused) => {
      const types = [...Array(privates).fill(0), ...Array(groups).fill(1)];
      const { page } = await opened(new G57ContactPage(await g57With(version, types)));
      const adds = vi.spyOn(G57ContactDetailPage, 'add');
      // Not awaited, because an accepted add goes on until the detail page has closed, and this
      // test leaves that page open.
      void page.addContact();
      if (refused) {
        // The toast is awaited first; checking at once that no page was made would pass even if
        // the refusal had not been decided yet.
        await vi.waitFor(() => expect(toasts).toEqual([S.current.create_fail_by_max]));
        expect(adds).not.toHaveBeenCalled();
      } else {
        await vi.waitFor(() => expect(adds).toHaveBeenCalledTimes(1));
        expect(toasts).toEqual([]);
      }
    },
  );

  it('select mode: All and Deselect, Cancel clears the selection', async () => {
    const { page } = await opened(new G57ContactPage(await g57With(NEWER, [0, 1])));
    // The first tap on the action enters select mode with nothing selected. From then on the same
    // action switches between selecting all rows and clearing them.
    page.onAppBarActionClick();
    expect(page.appBarTitleBox.get()).toBe('0 Selected');
    expect(page.appBarActionTextBox.get()).toBe('All');
    page.onAppBarActionClick();
    expect(page.appBarActionTextBox.get()).toBe('Deselect');
    page.onAppBarActionClick();
    expect(page.selected.size).toBe(0);
    expect(page.appBarActionTextBox.get()).toBe('All');
    page.selected.add(1);
    // In select mode the app bar's back action leaves the mode and not the page, which is why the
    // normal title returns.
    page.onAppBarBackActionClick();
    expect(page.selected.size).toBe(0);
    expect(page.appBarTitleBox.get()).toBe('Contacts');
  });
});

describe('G57ContactDetailPage', () => {
  /** Opens the contacts page and the add page from it; answers both. */
  async function adding(template: Template) {
    const { page: list } = await opened(new G57ContactPage(template));
    // The list page builds the detail page itself, so the spy on the factory is the way to get
    // hold of that instance. It calls through, and its first result is the page.
    const adds = vi.spyOn(G57ContactDetailPage, 'add');
    // Left pending on purpose: it settles after the detail page closes, and the caller receives it
    // to await that moment.
    const listClosed = list.addContact();
    await vi.waitFor(() => expect(adds).toHaveBeenCalledTimes(1));
    const detail = adds.mock.results[0].value as G57ContactDetailPage;
    await vi.waitFor(() => expect(detail.isPageShowing).toBe(true));
    adds.mockRestore();
    return { list, detail, listClosed };
  }

  // Older firmware lists only contacts of type 0 and has no row to change the type, so a new
  // contact has to start as 0 to be seen in the list.
  it.each([
    // firmware → the new contact's type and whether the type row shows
    [NEWER, 1, true],
    [OLDER, 0, false],
  ])('at %s a new contact is of type %i; type row shown: %s', async (version, type, shown) => {
    const { detail } = await adding(await g57With(version, []));
    expect(detail.moduleBean.getValue('callType')).toBe(type);
    expect(detail.shouldShowContactTypeEdit).toBe(shown);
    expect(detail.appBarTitle).toBe('Add Contact');
  });

  it('on J5 with newer firmware the type row is hidden and the new contact keeps type 1', async () => {
    const template = await g57With(NEWER, []);
    // Replaced before the pages are opened, so they see a J5 from the start. The firmware alone
    // would show the row, so its absence comes from the device.
    vi.spyOn(template, 'deviceDesc', 'get').mockReturnValue(new DeviceDesc('G57', 'J5'));
    const { detail } = await adding(template);
    expect(detail.shouldShowContactTypeEdit).toBe(false);
    expect(detail.moduleBean.getValue('callType')).toBe(1);
  });

  it('adds "Contact", 11; then offers "Contact_1", 12; two quick taps add once; the session ends', async () => {
    const template = await g57With(NEWER, []);
    const add = vi.spyOn(template.paramWriter, 'add');
    const { list, detail, listClosed } = await adding(template);
    expect(template.isInSession).toBe(true);
    expect(detail.moduleBean.getValue('callAlias')).toBe('Contact');
    expect(detail.moduleBean.getValue('callId')).toBe(11);
    // The first call sets its busy flag before its first await, so the second call finds it set
    // and returns at once. Awaiting the first call here would run the two one after the other and
    // test nothing.
    const first = detail.save();
    await detail.save();
    await first;
    await listClosed;
    expect(add).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual([S.current.save_succ]);
    await vi.waitFor(() => expect(aliases(list.contacts)).toEqual(['Contact']));
    // The session ends in the page's dispose, which may come after the close, so the session is
    // looked at only once the page is disposed.
    await vi.waitFor(() => expect(detail.isDisposed).toBe(true));
    expect(template.isInSession).toBe(false);
    expect(list.defaultName).toBe('Contact_1');
    expect(list.defaultId).toBe(12);
  });

  it('"Done" writes only once the fields have had 50 ms to take their text', async () => {
    const template = await g57With(NEWER, []);
    const add = vi.spyOn(template.paramWriter, 'add');
    const { detail, listClosed } = await adding(template);
    // Fake timers start once the page is open, so that the settle wait in the save is the timer
    // being stepped through.
    vi.useFakeTimers();
    const saving = detail.save();
    await vi.advanceTimersByTimeAsync(49);
    expect(add).not.toHaveBeenCalled();
    // the row takes its text into the record within the wait
    detail.moduleBean.setValue('callAlias', 'Late');
    // The 50th millisecond ends the wait, and the async form also lets the promise callbacks
    // behind it run.
    await vi.advanceTimersByTimeAsync(1);
    vi.useRealTimers();
    await saving;
    await listClosed;
    expect(add).toHaveBeenCalledTimes(1);
    // The late alias reaches the store, which shows that the record is read after the wait and not
    // when "Done" is tapped.
    expect(aliases(await stored(template))).toEqual(['Late']);
  });

  // An id clashes only within one call type: 21 belongs to a group contact, so a private contact
  // may use it, while 20 exists in both types and is refused for both.
  it.each([
    // edited record's type, typed id → check result (contacts: private 20, group 20, group 21)
    [1, '20', InputValid.invalidDuplicateId],
    [0, '20', InputValid.invalidDuplicateId],
    [1, '22', InputValid.valid],
    [0, '21', InputValid.valid],
  ])('a contact of type %i typing id %s: %s', async (type, text, result) => {
    const template = await g57With(NEWER, [0, 1, 1]);
    const { page: list } = await opened(new G57ContactPage(template));
    // display order: C1 (group), C2 (group), C0 (private)
    for (const [i, id] of [20, 21, 20].entries()) list.contacts[i].setValue('callId', id);
    const record = ParamHelper.createModuleBean(
      template.paramDescLoader.getModuleDesc('ContactsBean')!,
      new Map<string, unknown>([['callType', type]]),
    );
    // The page is never opened, since the check needs nothing but the record and the contact list.
    // Changing the listed records in memory is enough for the same reason.
    const detail = G57ContactDetailPage.add(template, record, list.contacts);
    expect(await detail.checkId(text)).toBe(result);
  });

  it('the edited contact skips itself; a type change makes its id clash with the other type', async () => {
    const template = await g57With(NEWER, [0, 1]);
    const { page: list } = await opened(new G57ContactPage(template));
    // display: C1 (group, id 101), C0 (private, id 100)
    const detail = G57ContactDetailPage.edit(template, 1, list.contacts, list.indexMapping);
    // Its own id 100 is no duplicate because the record is skipped by identity; 101 passes because
    // its holder has the other type.
    expect(await detail.checkId('100')).toBe(InputValid.valid);
    expect(await detail.checkId('101')).toBe(InputValid.valid);
    // The check reads the type from the record at call time, so the same text "101" turns from
    // valid to duplicate without being typed again.
    detail.moduleBean.setValue('callType', 1);
    expect(await detail.checkId('101')).toBe(InputValid.invalidDuplicateId);
    expect(await detail.checkName('C0')).toBe(InputValid.valid);
    expect(await detail.checkName('C1')).toBe(InputValid.invalidDuplicateName);
    detail.restoreData();
  });

  it.each([
    [InputValid.invalidDuplicateId, 'ID exists already'],
    [InputValid.invalidNull, 'Input error'],
    [InputValid.invalidIllegal, 'Input error'],
    [InputValid.invalidOverRange, 'Input error'],
  ])(
    'an id check of %s stops "Done" with "%s"; the page stays and nothing is written',
    async (result, text) => {
      const template = await g57With(NEWER, []);
      const add = vi.spyOn(template.paramWriter, 'add');
      const { detail } = await adding(template);
      // Set directly in place of typing, since the save looks at the row's last result and does
      // not check the id again.
      detail.idValid = result;
      await detail.save();
      expect(toasts).toEqual([text]);
      // The busy flag is cleared on the early return too; otherwise "Done" would stay dead after
      // one bad id.
      expect(detail.isBusy).toBe(false);
      expect(detail.isPageShowing).toBe(true);
      expect(add).not.toHaveBeenCalled();
    },
  );

  it('newer firmware: an edit writes the three parameters at the mapped record index', async () => {
    const template = await g57With(NEWER, [0, 1, 0]);
    const { page: list } = await opened(new G57ContactPage(template));
    // Installed after the contacts were seeded, because seeding uses the same writer method and
    // would otherwise be the first recorded call.
    const write = vi.spyOn(template.paramWriter, 'write');
    // display 2 is record 2
    const { page: detail, closed } = await opened(
      G57ContactDetailPage.edit(template, 2, list.contacts, list.indexMapping),
    );
    expect(detail.appBarTitle).toBe('Edit');
    detail.moduleBean.setValue('callAlias', 'Desk');
    await detail.save();
    // An edit closes without a result, whereas an add hands its new record to the page below.
    await expect(closed).resolves.toBeUndefined();
    const [operation] = write.mock.calls[0][0] as unknown as {
      index: number;
      paramNames: string[];
    }[];
    expect(operation.index).toBe(2);
    // All three names are sent although only the alias changed.
    expect(operation.paramNames).toEqual(['callType', 'callId', 'callAlias']);
    expect(aliases(await stored(template))).toEqual(['C0', 'C1', 'Desk']);
    await vi.waitFor(() => expect(aliases(list.contacts)).toEqual(['C1', 'C0', 'Desk']));
  });

  it('older firmware: an edit writes only the changed parameter at the record’s own index', async () => {
    // The group contact at record 0 is hidden, so display position 1 is record 2. The two numbers
    // differ, which shows that the index written is not the display position.
    const template = await g57With(OLDER, [1, 0, 0]);
    const { page: list } = await opened(new G57ContactPage(template));
    const update = vi.spyOn(template.paramWriter, 'update');
    const { page: detail, closed } = await opened(
      G57ContactDetailPage.edit(template, 1, list.contacts, list.indexMapping),
    );
    detail.moduleBean.setValue('callId', 300);
    await detail.save();
    await closed;
    const operation = update.mock.calls[0][0];
    expect(operation.index).toBe(2);
    expect(operation.paramNames).toEqual(['callId']);
    expect((await stored(template)).map((r) => r.getValue('callId'))).toEqual([100, 101, 300]);
  });

  it('back puts the old values back into the listed record and writes nothing', async () => {
    const template = await g57With(NEWER, [0, 1]);
    const { page: list } = await opened(new G57ContactPage(template));
    const write = vi.spyOn(template.paramWriter, 'write');
    const record = list.contacts[0];
    const { page: detail, closed } = await opened(
      G57ContactDetailPage.edit(template, 0, list.contacts, list.indexMapping),
    );
    // Changed only after the page is up, because the values to go back to are copied while it
    // opens. The record is the list's own object, so without the restore the list would keep
    // showing these edits.
    record.setValue('callAlias', 'Changed');
    record.setValue('callId', 999);
    detail.onBackPressed(detail.context);
    await expect(closed).resolves.toBeUndefined();
    expect(record.getValue('callAlias')).toBe('C1');
    expect(record.getValue('callId')).toBe(101);
    expect(write).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(template.isInSession).toBe(false));
    // The spy covers one writer method; reading the stored aliases back confirms the result
    // independently of the path taken.
    expect(aliases(await stored(template))).toEqual(['C0', 'C1']);
  });
});
