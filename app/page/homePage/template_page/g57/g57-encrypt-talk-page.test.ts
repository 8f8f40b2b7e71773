// The third model's secure call over a real default template: the session from the opening on,
// "Done" stopped by an empty or short key, both values written together, and back writing nothing.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ModuleBean } from '../../../../../sdk_ex/rcdb/param/module-bean.ts';
import { QueryOperation } from '../../../../../sdk_ex/rcdb/param/query-operation.ts';
import type { Template } from '../../../../../sdk_ex/template/template.ts';
import {
  simulatedRadio,
  useTemplateStore,
} from '../../../../../sdk_ex/template/testing/template-store-rig.ts';
import { S } from '../../../../generated/l10n.ts';
import { Locale } from '../../../../l10n/locale.ts';
import { HeadlessSheetHost } from '../../../../widgets/bottomSheet/testing/headless-sheet-host.ts';
import type { EditTextPreferenceController } from '../../../../widgets/preference/edit-text-preference-controller.ts';
import type { ParamSwitchPrefController } from '../../../../widgets/preference/param/param-switch-pref-controller.ts';
import { HeadlessRow } from '../../../../widgets/preference/testing/headless-row.ts';
import { ToastUtils } from '../../../../widgets/toast/toast-utils.ts';
import { BaseTemplatePage } from '../base-template-page.tsx';
import { G57EncryptTalkPage } from './g57-encrypt-talk-page.tsx';

const rig = useTemplateStore();
/**
 * Both are replaced before each test, so the exact toast lists compared below hold only what the
 * running test showed.
 */
let host: HeadlessSheetHost;
let toasts: string[];

beforeAll(async () => {
  await S.load(Locale.parse('en'));
});

beforeEach(() => {
  host = new HeadlessSheetHost();
  toasts = [];
  // The mock keeps the text and shows nothing; the empty object only satisfies the return type.
  vi.spyOn(ToastUtils, 'showBottomTextToast').mockImplementation((text) => {
    toasts.push(text);
    return {} as never;
  });
});

afterEach(() => {
  host.close();
});

async function g57(): Promise<Template> {
  return rig.manager.openDefaultTemplate(simulatedRadio(0x1002, 'V1.0.10'), null);
}

/**
 * Runs a new query through the template's reader, so assertions see the stored record and not the
 * bean a page is editing.
 */
async function stored(template: Template): Promise<ModuleBean> {
  return (await template.paramReader.query(new QueryOperation('EncryptedCallBean'))).data!;
}

/**
 * A zero timeout fires only after the promise callbacks already queued have run, which lets row
 * and field work finish before the next step.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Opens the page and mounts its two rows as the body does. */
async function opened(template: Template) {
  const page = new G57EncryptTalkPage(template);
  // Kept without awaiting, because it settles when the page closes and waiting here would hang. It
  // is returned inside an object for the same reason: an async function that returned the bare
  // promise would wait for it.
  const closed = BaseTemplatePage.navigateToPage(page);
  await vi.waitFor(() => expect(page.isPageShowing).toBe(true));
  // Must follow the wait above, since the non-null assertion relies on the page having its bean.
  // The rows are taken by position, switch first and key second.
  const [switchRow, keyRow] = page.buildRows(page.encryptedCallBean!);
  new HeadlessRow(switchRow);
  new HeadlessRow(keyRow);
  await settle();
  return {
    page,
    closed,
    onOff: switchRow as ParamSwitchPrefController,
    key: keyRow as unknown as EditTextPreferenceController<string>,
  };
}

/**
 * Changes only the field's text; a test that wants the finished input taken into the record calls
 * onPreferenceTextInputFinish itself.
 */
async function typeKey(key: EditTextPreferenceController<string>, text: string): Promise<void> {
  key.textController.text = text;
  await settle();
}

describe('G57EncryptTalkPage', () => {
  it('the session begins with the opening; "1a2b" and the switch are written together on "Done"; reopened it shows "1A2B"', async () => {
    const template = await g57();
    // A spy without a mock implementation still calls through, so the write really happens and is
    // also counted.
    const update = vi.spyOn(template.paramWriter, 'update');
    const { page, closed, onOff, key } = await opened(template);
    expect(template.isInSession).toBe(true);
    expect(page.appBarTitle).toBe('Secure Call');
    expect(page.appBarActionText).toBe('Done');
    // Read instead of assumed, so the test flips the switch whatever the template's default is; a
    // missing bean counts as off.
    const wasOn = onOff.actualTypeParamBean?.boolValue === true;
    await onOff.onPreferenceChange(null as never, !wasOn);
    await typeKey(key, '1a2b');
    expect(key.textController.text).toBe('1A2B');
    // leaving the field takes its text into the record
    await key.onPreferenceTextInputFinish(key.textController.text);
    await page.save();
    await expect(closed).resolves.toBeUndefined();
    expect(update).toHaveBeenCalledTimes(1);
    // Sorting makes the order of the names irrelevant; capital "E" sorts before small "e", hence
    // EncryptKey first. The exact match also fails on a third parameter.
    expect(update.mock.calls[0][0].paramNames.sort()).toEqual(['EncryptKey', 'encryptedCall']);
    // Polled, because the session may still be open when the page's promise has resolved.
    await vi.waitFor(() => expect(template.isInSession).toBe(false));
    const record = await stored(template);
    expect(record.getValue('encryptedCall')).toBe(wasOn ? 0 : 1);
    const again = await opened(template);
    expect(again.key.textController.text).toBe('1A2B');
    // the key is in no log line
    expect(
      rig.lines.some((l) => l.includes('1A2B') || l.includes(String(record.getValue('EncryptKey')))),
    ).toBe(false);
  });

  it.each([
    // typed key → toast ("Done" stops, the page stays, nothing is written)
    ['', 'Content cannot be empty.'],
    ['1A2', 'Input error'],
    ['A', 'Input error'],
  ])('key %j: "Done" shows "%s"', async (text, toast) => {
    const template = await g57();
    const update = vi.spyOn(template.paramWriter, 'update');
    const { page, key } = await opened(template);
    // A first entry makes the tested text a real change, so the '' row clears a filled field.
    await typeKey(key, 'AB');
    await typeKey(key, text);
    await page.save();
    expect(toasts).toEqual([toast]);
    expect(page.isPageShowing).toBe(true);
    expect(update).not.toHaveBeenCalled();
  });

  it('with a key stored: a switch changed and left by back writes nothing; unchanged, "Done" closes without a write', async () => {
    const template = await g57();
    const keyed = await opened(template);
    await typeKey(keyed.key, 'C0DE');
    await keyed.key.onPreferenceTextInputFinish('C0DE');
    await keyed.page.save();
    await keyed.closed;
    const before = (await stored(template)).getValue('encryptedCall');
    // Installed after the key was saved, so that setup write is not counted and the final check
    // covers both later visits.
    const update = vi.spyOn(template.paramWriter, 'update');
    const first = await opened(template);
    // Passes the opposite of the stored state: 1 gives false, 0 gives true.
    await first.onOff.onPreferenceChange(null as never, before !== 1);
    first.page.onBackPressed(first.page.context);
    await first.closed;
    await vi.waitFor(() => expect(template.isInSession).toBe(false));
    expect((await stored(template)).getValue('encryptedCall')).toBe(before);
    const second = await opened(template);
    expect(second.key.textController.text).toBe('C0DE');
    // Needs the stored key: with an empty field "Done" would stop with a toast and the page would
    // stay open.
    await second.page.save();
    await expect(second.closed).resolves.toBeUndefined();
    expect(update).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);
  });
});
