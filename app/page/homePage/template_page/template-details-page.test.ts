// The details page over the shipped G57 default template with a radio set on it: the opening
// (and an opening without a BaseDataBean record), the release run twice, the lost-link sheet and
// its timer, the module-change rules and the menu's dispatch.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ModuleChanged } from '../../../../sdk_ex/rcdb/param/module-changed.ts';
import { ParamResponse } from '../../../../sdk_ex/rcdb/param/param-response.ts';
import type { Template } from '../../../../sdk_ex/template/template.ts';
import { simulatedRadio, useTemplateStore } from '../../../../sdk_ex/template/testing/template-store-rig.ts';
import { TaskDelegate } from '../../../controller/task-delegate.ts';
import { S } from '../../../generated/l10n.ts';
import { Locale } from '../../../l10n/locale.ts';
import { RecordingUpgradeHooks } from '../../../upgrade/testing/recording-upgrade-hooks.ts';
import { UpgradeHooks } from '../../../upgrade/upgrade-hooks.ts';
import { UniversalBottomSheet } from '../../../widgets/bottomSheet/universal-bottom-sheet.tsx';
import { AppNavigator } from '../../../widgets/navigator/app-navigator.ts';
import { NavRoute } from '../../../widgets/navigator/nav-route.ts';
import { OverlayHost } from '../../../widgets/overlay/overlay-host.ts';
import { ToastUtils } from '../../../widgets/toast/toast-utils.ts';
import { BaseTemplatePage } from './base-template-page.tsx';
import { LoggingTemplateDetailsActions } from './logging-template-details-actions.ts';
import {
  DISCONNECTED_SHEET_DELAY_MILLIS,
  NO_BASE_DATA_ERROR,
  TemplateDetailsPage,
} from './template-details-page.tsx';
import { RecordingPageStack } from './testing/recording-page-stack.ts';

const rig = useTemplateStore();

beforeAll(async () => {
  await S.load(Locale.parse('en'));
});

let unmount: () => void;
let shown: string[];

beforeEach(() => {
  vi.spyOn(ToastUtils, 'showRowIconToast').mockImplementation(() => ({}) as never);
  shown = [];
  vi.spyOn(UniversalBottomSheet.prototype, 'show').mockImplementation(function (this: UniversalBottomSheet) {
    const title = this.controller.title.get();
    if (title !== '') shown.push(title);
    return new Promise(() => {});
  });
  AppNavigator.reset();
  unmount = AppNavigator.instance.mount(
    new RecordingPageStack(),
    new OverlayHost(),
    new NavRoute('page', 'root'),
  );
});

afterEach(() => {
  unmount();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function g57Template(withRadio: boolean): Promise<Template> {
  let code = -1;
  const device = simulatedRadio(0x1002, 'V1.0.12');
  const template = await rig.manager.openDefaultTemplate(device, { finish: (r) => (code = r) });
  expect(code).toBe(0);
  if (withRadio) template.device = device;
  return template;
}

async function opened(withRadio = true): Promise<{ page: TemplateDetailsPage; template: Template }> {
  const template = await g57Template(withRadio);
  const page = new TemplateDetailsPage(template, new LoggingTemplateDetailsActions());
  void BaseTemplatePage.navigateToPage(page);
  await vi.waitFor(() => expect(page.isPageShowing).toBe(true));
  return { page, template };
}

describe('TemplateDetailsPage', () => {
  it('opens on the template’s BaseDataBean record, observed, and logs what the opening asked', async () => {
    const { page } = await opened();
    expect(page.baseData?.moduleName).toBe('BaseDataBean');
    expect(page.baseDataStream).not.toBeNull();
    expect(page.radioAlias).toBe(String(page.baseData?.getValue('radioAlias')));
    expect(page.isSupportCpsDiffParam).toBe(true);
    expect(page.layout.advancedRows).toContain('terminalUpgrade');
  });

  it('fails an opening whose read brings no BaseDataBean record; the opener gets the error and the page is disposed', async () => {
    const template = await g57Template(false);
    vi.spyOn(template.paramReader, 'query').mockResolvedValue(new ParamResponse(0));
    const page = new TemplateDetailsPage(template);
    await expect(BaseTemplatePage.navigateToPage(page)).rejects.toThrow(NO_BASE_DATA_ERROR);
    expect(page.isDisposed).toBe(true);
    expect(page.isPageShowing).toBe(false);
  });

  it('empties the zone line whose current zone holds no channel, rather than leaving "Loading…"; a later failed read keeps the text', async () => {
    const { page } = await opened(false);
    // the shipped zones are empty: the current channel names no record
    await vi.waitFor(() => expect(page.displayChannelInfo.get()).toBe(''));
    const line = vi
      .spyOn(page.templateDetailsFeatureProvider, 'getDisplayChannelInfo')
      .mockResolvedValueOnce('Z1-1 North')
      .mockRejectedValueOnce(new Error('no record ZoneChannelBean[0][0]'));
    await page.updateDisplayZoneChannelInfo(page.baseData!);
    expect(page.displayChannelInfo.get()).toBe('Z1-1 North');
    await page.updateDisplayZoneChannelInfo(page.baseData!);
    expect(line).toHaveBeenCalledTimes(2);
    expect(page.displayChannelInfo.get()).toBe('Z1-1 North');
  });

  it('releases twice (close, then dispose): the radio is detached once and disconnected only when asked', async () => {
    const { page, template } = await opened();
    const detach = vi.spyOn(template, 'detachDevice');
    const disconnect = vi.spyOn(TaskDelegate.instance, 'disconnect').mockResolvedValue({ code: 0 } as never);
    await page._release(false);
    await page._release(false);
    expect(detach).toHaveBeenCalledTimes(1);
    expect(disconnect).not.toHaveBeenCalled();
    await page._release(true);
    expect(detach).toHaveBeenCalledTimes(1);
    expect(disconnect).toHaveBeenCalledTimes(1);
  });

  it('Disconnect in the menu closes the page with the radio disconnected; the other entries only log', async () => {
    const { page } = await opened();
    const disconnect = vi.spyOn(TaskDelegate.instance, 'disconnect').mockResolvedValue({ code: 0 } as never);
    const actions = page.actions as LoggingTemplateDetailsActions;
    page.onMenuEntry('saveTemplate');
    expect(page.isPageShowing).toBe(true);
    page.onMenuEntry('disconnect');
    await vi.waitFor(() => expect(disconnect).toHaveBeenCalledTimes(1));
    expect(page.isPageShowing).toBe(false);
    expect(actions.asked.filter((a) => a.startsWith('menu'))).toEqual([
      'menu saveTemplate',
      'menu disconnect',
    ]);
  });

  it.each([false, true])(
    'the firmware check answering %s sets the red dot of Device Upgrade',
    async (exists) => {
      const hooks = new RecordingUpgradeHooks();
      hooks.newVersionExists = exists;
      UpgradeHooks.install(hooks);
      try {
        const { page } = await opened();
        await vi.waitFor(() => expect(hooks.calls.map((c) => c.call)).toContain('single.isNewVersionExist'));
        await vi.waitFor(() => expect(page.hasNewFirmware).toBe(exists));
        // the upgrade's start keeps the lost-link sheet away while the radio restarts
        hooks.onUpgradeStart.get(page.device!.id)?.();
        expect(page._isShowBTDisconnected).toBe(true);
      } finally {
        UpgradeHooks.reset();
      }
    },
  );

  describe('a lost link', () => {
    it('shows "Bluetooth disconnected" once, 100 ms after the drop', async () => {
      const { page } = await opened();
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      page.device!.connectStatus = false;
      page._onConnectChanged(page.device!.id, 1, 0);
      page._onConnectChanged(page.device!.id, 1, 0);
      page._onConnectChanged('another radio', 1, 0);
      vi.advanceTimersByTime(DISCONNECTED_SHEET_DELAY_MILLIS - 1);
      expect(shown).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(shown).toEqual(['Bluetooth disconnected']);
    });

    it('shows no sheet when the page was released within the 100 ms', async () => {
      const { page } = await opened();
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      page.device!.connectStatus = false;
      page._onConnectChanged(page.device!.id, 1, 0);
      void page._release(false);
      vi.advanceTimersByTime(DISCONNECTED_SHEET_DELAY_MILLIS * 2);
      expect(shown).toEqual([]);
    });
  });

  describe('module changes', () => {
    // the changes, then whether the channel line is worked out again, and whether the page rebuilds
    it.each([
      [[new ModuleChanged('BaseDataBean', [])], 0, 0],
      [[new ModuleChanged('BaseDataBean', ['scanOn'])], 0, 0],
      [[new ModuleChanged('BaseDataBean', ['currentCHAddress'])], 1, 1],
      [[new ModuleChanged('DigitalChannelBean', ['alias'])], 1, 1],
      [[new ModuleChanged('BaseDataBean', ['radioAlias'])], 0, 1],
    ])('%j: the channel line %i, a rebuild %i', async (changes, lines, rebuilds) => {
      const { page, template } = await opened(false);
      const line = vi.spyOn(page, 'updateDisplayZoneChannelInfo');
      const rebuild = vi.spyOn(page, 'setState');
      // straight onto the stream: the adapter itself fills an entry without names with its module's
      const adapter = template.paramObserverAdapter as unknown as {
        _moduleChangedController: { add(c: ModuleChanged[]): void };
      };
      adapter._moduleChangedController.add(changes);
      await vi.waitFor(() => expect(rebuild).toHaveBeenCalledTimes(rebuilds));
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(line).toHaveBeenCalledTimes(lines);
      expect(rebuild).toHaveBeenCalledTimes(rebuilds);
    });
  });
});
