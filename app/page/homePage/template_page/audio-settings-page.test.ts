// The sound and VOX pages over real default templates: noise suppression enables its level at
// once and the page rebuilds only when a record with another noise suppression arrives; the
// voice-prompt language row only with a linked radio; the third model's VOX level writes both gains.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ParamHelper } from '../../../../sdk_ex/rcdb/param/param-helper.ts';
import { QueryOperation } from '../../../../sdk_ex/rcdb/param/query-operation.ts';
import type { Template } from '../../../../sdk_ex/template/template.ts';
import { simulatedRadio, useTemplateStore } from '../../../../sdk_ex/template/testing/template-store-rig.ts';
import { S } from '../../../generated/l10n.ts';
import { Locale } from '../../../l10n/locale.ts';
import { HeadlessSheetHost } from '../../../widgets/bottomSheet/testing/headless-sheet-host.ts';
import type { ListPreferenceData } from '../../../widgets/preference/list-preference-data.ts';
import type { ParamSwitchCallBackPrefController } from '../../../widgets/preference/param/param-switch-call-back-pref-controller.ts';
import type { ParamVoxLevelListPrefController } from '../../../widgets/preference/param/param-vox-level-list-pref-controller.ts';
import type { Preference } from '../../../widgets/preference/preference.tsx';
import { HeadlessRow } from '../../../widgets/preference/testing/headless-row.ts';
import { AudioSettingsPage } from './audio-settings-page.tsx';
import { BaseTemplatePage } from './base-template-page.tsx';
import type { SettingsTemplatePage } from './settings-template-page.tsx';
import { VoiceControlPage } from './voice-control-page.tsx';

const rig = useTemplateStore();
/** How long a wait for the database worker may take on a busy machine. */
const WAIT = { timeout: 15_000 };
/**
 * Each test gets a fresh host from beforeEach and closes it in afterEach, so a sheet left open by
 * one test cannot reach the next.
 */
let host: HeadlessSheetHost;
const G57 = 0x1002;

// The page titles and texts come from S.current, so the English texts are loaded before any page
// is built.
beforeAll(async () => {
  await S.load(Locale.parse('en'));
});

beforeEach(() => {
  host = new HeadlessSheetHost();
});

afterEach(() => host.close());

function open(): Promise<Template> {
  return rig.manager.openDefaultTemplate(simulatedRadio(G57, 'V1.0.12'), null);
}

/**
 * The promise of navigateToPage is deliberately not awaited: these tests need the page open, not
 * the value it gives its caller. They poll isPageShowing instead, for up to 15 seconds.
 */
async function opened<P extends SettingsTemplatePage>(page: P): Promise<P> {
  void BaseTemplatePage.navigateToPage(page);
  await vi.waitFor(() => expect(page.isPageShowing).toBe(true), WAIT);
  return page;
}

/**
 * Each call runs buildGroups again, so the row found reflects the bean and flag the page holds at
 * that moment. The dot before the name demands a whole parameter name, and rows without a
 * dataParam are skipped.
 */
const row = (page: SettingsTemplatePage, param: string) =>
  page
    .buildGroups()
    .flatMap((g) => g.rows)
    .find((r) => r.dataParam?.endsWith(`.${param}`));
/**
 * The id of the shown body serves as a build counter: tests compare it before and after a change.
 * The page must have been built once, or the box is still empty.
 */
const builds = (page: SettingsTemplatePage) => page.bodyBox.get()!.id;

/**
 * Writes through the template's writer instead of a row, so the page can learn of the change only
 * through its subscription. It fails the test at once if the update is refused.
 */
async function store(template: Template, module: string, name: string, value: number): Promise<void> {
  const bean = (await template.paramReader.query(new QueryOperation(module))).data!;
  const param = bean.get(name)!;
  param.setValue(value);
  expect(await ParamHelper.updateParamBean(template.paramWriter, module, param)).toBe(true);
}

describe('the sound page of a G57', () => {
  it('noise suppression on enables its level without reopening the page', async () => {
    const page = await opened(new AudioSettingsPage(await open(), null));
    expect(row(page, 'noiseSuppressionLevel')?.preferenceData.isEnabled).toBe(false);
    const noise = row(page, 'noiseSuppression') as ParamSwitchCallBackPrefController;
    new HeadlessRow(noise);
    const before = builds(page);
    await noise.onPreferenceChange(noise.preference, true);
    expect(page.noiseSuppressionFlag).toBe(true);
    // No exact count here: besides the rebuild by the switch's callback, the stored record may
    // arrive and rebuild the page a second time.
    expect(builds(page)).toBeGreaterThan(before);
    expect(row(page, 'noiseSuppressionLevel')?.preferenceData.isEnabled).toBe(true);
  });

  it('rebuilds on a record with another noise suppression only', async () => {
    const template = await open();
    const page = await opened(new AudioSettingsPage(template, null));
    const before = builds(page);
    await store(template, 'VoiceSettingBean', 'serviceTone', 0);
    // Waiting for the row to turn false shows that the record has arrived. Without this, an
    // unchanged build count below could merely mean that the check came too early.
    await vi.waitFor(() => expect(row(page, 'serviceTone')?.preferenceData.value).toBe(false), WAIT);
    expect(builds(page)).toBe(before);
    await store(template, 'VoiceSettingBean', 'noiseSuppression', 1);
    await vi.waitFor(() => expect(page.noiseSuppressionFlag).toBe(true), WAIT);
    // One rebuild exactly, because bean and flag are replaced within a single setState.
    expect(builds(page)).toBe(before + 1);
  });

  it('no voice-prompt language row without a linked radio, one with it', async () => {
    const template = await open();
    const none = await opened(new AudioSettingsPage(template, null));
    expect(none.buildGroups()[0].rows.map((r) => r.dataParam)).toEqual(['VoiceSettingBean.voiceNotify']);
    const device = simulatedRadio(G57, 'V1.0.12');
    device.connectStatus = true;
    const linked = await opened(new AudioSettingsPage(template, device));
    expect(linked.buildGroups()[0].rows).toHaveLength(2);
  });
});

describe('the VOX page of a G57', () => {
  it('the level writes the internal and the external gain in one update', async () => {
    const template = await open();
    const page = await opened(new VoiceControlPage(template));
    const level = row(page, 'internalMICVOXGainLevel') as ParamVoxLevelListPrefController;
    // The spy is set after the page has opened, so the count covers the level change alone.
    const updates = vi.spyOn(template.paramWriter, 'update');
    const choice = level.preferenceStoredValues.at(-1)!;
    await level.onPreferenceChange({} as Preference<number, ListPreferenceData<number>>, choice);
    expect(updates).toHaveBeenCalledTimes(1);
    // A new query reads both gains back from the store, so the check does not rest on the page's
    // own copy.
    const vox = (await template.paramReader.query(new QueryOperation('VoxBean'))).data!;
    expect([vox.getValue('internalMICVOXGainLevel'), vox.getValue('externalMICVOXGainLevel')]).toEqual([
      choice,
      choice,
    ]);
  });
});
