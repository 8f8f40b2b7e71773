// The call page over real default templates: its rows and transmit-admission texts by the work
// mode at the opening, and the guard that closes the page (with a sheet open above it) when the
// work mode changes; a record without a work mode is analog and keeps the page open.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ParamHelper } from '../../../../sdk_ex/rcdb/param/param-helper.ts';
import { QueryOperation } from '../../../../sdk_ex/rcdb/param/query-operation.ts';
import type { Template } from '../../../../sdk_ex/template/template.ts';
import { simulatedRadio, useTemplateStore } from '../../../../sdk_ex/template/testing/template-store-rig.ts';
import { S } from '../../../generated/l10n.ts';
import { Locale } from '../../../l10n/locale.ts';
import { HeadlessSheetHost } from '../../../widgets/bottomSheet/testing/headless-sheet-host.ts';
import { UniversalBottomSheet } from '../../../widgets/bottomSheet/universal-bottom-sheet.tsx';
import { AppNavigator } from '../../../widgets/navigator/app-navigator.ts';
import { BaseTemplatePage } from './base-template-page.tsx';
import { CallSettingsPage } from './call-settings-page.tsx';

/**
 * Opens the call page through the navigator and checks its rows, its texts and the route stack for
 * different work modes. A mode stored before the opening decides what the page shows, while one
 * stored afterwards arrives through the stream and tests the closing. Results that depend on the
 * stream are polled, because the write finishes independently of the listener.
 */
const rig = useTemplateStore();
/** How long a wait for the database worker may take on a busy machine. */
const WAIT = { timeout: 15_000 };
let host: HeadlessSheetHost;
const G12 = 0x1202;
const G57 = 0x1002;

beforeAll(async () => {
  await S.load(Locale.parse('en'));
});

beforeEach(() => {
  host = new HeadlessSheetHost();
});

afterEach(() => host.close());

function open(subClass: number): Promise<Template> {
  return rig.manager.openDefaultTemplate(
    simulatedRadio(subClass, subClass === G57 ? 'V1.0.12' : 'V1.0.20.024'),
    null,
  );
}

/**
 * Changes one parameter of the base record and expects the write to succeed. The name must exist
 * in the record, otherwise setValue fails on a missing parameter.
 */
async function storeBase(template: Template, name: string, value: number): Promise<void> {
  const bean = (await template.paramReader.query(new QueryOperation('BaseDataBean'))).data!;
  const param = bean.get(name)!;
  param.setValue(value);
  expect(await ParamHelper.updateParamBean(template.paramWriter, 'BaseDataBean', param)).toBe(true);
}

/**
 * Returns once the page reports itself as showing; the navigation promise is not awaited.
 */
async function opened(template: Template): Promise<CallSettingsPage> {
  const page = new CallSettingsPage(template);
  void BaseTemplatePage.navigateToPage(page);
  await vi.waitFor(() => expect(page.isPageShowing).toBe(true), WAIT);
  return page;
}

/**
 * Flattened in layout order and built anew on each call, so the index 0 used below is the
 * admission row.
 */
const rows = (page: CallSettingsPage) => page.buildGroups().flatMap((g) => g.rows);
const routes = () => AppNavigator.instance.routes.map((r) => r.name);

describe('the call page', () => {
  it('work mode 0 (digital): three rows, the last admission choice "Color Code Unmatched"', async () => {
    const template = await open(G57);
    // Has to come before the opening: the page reads the mode while loading, and a later change
    // would close it.
    await storeBase(template, 'workMode', 0);
    const page = await opened(template);
    expect(rows(page).map((r) => r.dataParam)).toEqual([
      'CallSettingBean.TxAdmit',
      'CallSettingBean.batterySaveDelayTime',
      'CallSettingBean.TxTimeOutTime',
    ]);
    expect(rows(page)[0].preferenceData.displayValues).toEqual([
      'Always Allow',
      'Channel Free',
      'Color Code Unmatched',
    ]);
  });

  it('work mode 1 on a G57: every row but the tail option; analog admission texts', async () => {
    // Nothing is stored first, because the default G57 template already yields the analog rows.
    const page = await opened(await open(G57));
    // The data parameter has the form module.name, and the part after the dot is compared.
    expect(rows(page).map((r) => r.dataParam?.split('.')[1])).toEqual([
      'TxAdmit',
      'channelSpacing',
      'carrierSquelchLevel',
      'batterySaveDelayTime',
      'compandor',
      'TxTimeOutTime',
      'CTCSSTailRevert',
      'empDeEmp',
    ]);
    expect(rows(page)[0].preferenceData.displayValues.at(-1)).toBe('CTCSS/CDCSS Unmatched');
  });

  it('the work mode turning from 1 to 0 with a sheet open: the sheet and the page close', async () => {
    const template = await open(G57);
    const page = await opened(template);
    void new UniversalBottomSheet({ title: 'A choice' }).show();
    await vi.waitFor(() => expect(host.title).toBe('A choice'), WAIT);
    // The three routes are the root, the page and the sheet, which proves the sheet lies above the
    // page before the mode changes.
    expect(routes()).toHaveLength(3);
    await storeBase(template, 'workMode', 0);
    await vi.waitFor(() => expect(routes()).toEqual(['root']), WAIT);
    // Polled separately because the disposal may come after the route has left the stack.
    await vi.waitFor(() => expect(page.isDisposed).toBe(true), WAIT);
  });

  it('a record without a work mode: analog, every row, and another change keeps the page open', async () => {
    const template = await open(G12);
    const page = await opened(template);
    // The default G12 record has no work mode, which the page keeps as null and treats as analog.
    // The nine rows are the eight of the G57 and the tail option.
    expect(page.workMode).toBeNull();
    expect(rows(page)).toHaveLength(9);
    await storeBase(template, 'scanOn', 1);
    // the page has the new record
    await vi.waitFor(() => expect(page.baseDataBean?.getValue('scanOn')).toBe(1), WAIT);
    // Checked only after the new record has reached the page; before that the routes would be
    // unchanged whether or not the listener closes it.
    expect(routes()).toEqual(['root', '/CallSettingsPage']);
  });
});
