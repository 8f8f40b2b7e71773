/*
 * Drives DeviceListController against a temporary folder, in-memory preferences and a recorded
 * platform channel. Scan results and adapter states are fed into the real DiscoveryManager, whose
 * streams carry them to the controller, while starting and stopping a scan is mocked and merely
 * noted in discoveryCalls. Link jobs are taken from the rig's task factory and finished by hand.
 * Much of the controller's work is not awaited by its caller, so the tests turn the rig's clock,
 * drain the scan executor or poll before they check the lists.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogUtil } from '../../base/log-util.ts';
import { RecordingMethodChannel } from '../../platform/channel/testing/recording-method-channel.ts';
import { AppFs } from '../../platform/fs/app-fs.ts';
import { NodeFileSystem } from '../../platform/fs/node-file-system.ts';
import { MemoryPreferencesBackend } from '../../platform/prefs/memory-preferences-backend.ts';
import { Preferences } from '../../platform/prefs/preferences.ts';
import { BusinessDeviceManager } from '../../sdk/business/device/business-device-manager.ts';
import { DiscoveryManager } from '../../sdk/business/manager/discovery-manager.ts';
import { MethodChannelTksdk, TksdkPlatform } from '../../sdk/tk-sdk-platform.ts';
import { KoRadioRepository } from '../database/ko-radio-repository.ts';
import type { Terminal } from '../models/terminal.ts';
import { PrefsUtils } from '../utils/prefs-utils.ts';
import { CallbackDialog } from '../widgets/dialog/callback-dialog.tsx';
import { DeviceListController } from './device-list-controller.ts';
import { LinkTestRig } from './testing/link-test-rig.ts';

/**
 * One temporary folder serves the whole run; the counter below gives every test its own subfolder,
 * so no database file is shared between two tests.
 */
const root = mkdtempSync(join(tmpdir(), 'device-list-'));
let run = 0;
let rig: LinkTestRig;
let channel: RecordingMethodChannel;
let discoveryCalls: string[];

afterAll(() => rmSync(root, { recursive: true, force: true }));
beforeAll(() => LinkTestRig.loadCatalogue());

beforeEach(() => {
  rig = new LinkTestRig({ realImmediates: true });
  AppFs.instance = NodeFileSystem.withDefaultFolders('koradio', join(root, String(++run)));
  // The controller's constructor reads this flag asynchronously. With false stored, the device
  // page asks for the scan permissions before its automatic scan, once the read has arrived.
  Preferences.instance = new Preferences(new MemoryPreferencesBackend({ isFirstTime: false }));
  PrefsUtils.reset();
  // the desktop: a scan needs no location service
  channel = new RecordingMethodChannel('tksdk').answer('isScanRequiresLocationService', false);
  // Has to be in place before a controller is initialised, because the first adapter state leads
  // to the location question on this channel.
  TksdkPlatform.instance = new MethodChannelTksdk(channel);
  discoveryCalls = [];
  // The mocked start reports nothing back, so a test that needs a running scan must call
  // onDiscoveryOnOff(true) itself.
  vi.spyOn(DiscoveryManager.instance, 'startDiscovery').mockImplementation(async () => {
    discoveryCalls.push('start');
  });
  vi.spyOn(DiscoveryManager.instance, 'stopDiscovery').mockImplementation(async () => {
    discoveryCalls.push('stop');
  });
});

afterEach(async () => {
  // The controllers go first: their onDispose still calls stopDiscovery and unregisters listeners,
  // which must reach the managers of this test and not ones made after the resets below.
  DeviceListController.resetInstances();
  await KoRadioRepository.reset();
  AppFs.reset();
  Preferences.resetInstance();
  PrefsUtils.reset();
  TksdkPlatform.resetInstance();
  DiscoveryManager.resetInstance();
  rig.close();
});

/** A radio as the channel worker reports it found. */
function found(id: string, rssi: number, name = `Radio ${id}`, subClass = 0x1202): void {
  // Enters at the manager, so the result takes the same stream, visibility filter and executor as
  // one from a running scan.
  DiscoveryManager.instance.onScanResult({ id, type: 'BLE', name, subClass, rssi });
}

/** Lets the scan executor's jobs and their database work finish. */
async function settle(controller: DeviceListController): Promise<void> {
  // the stream hands results over in a microtask, then the executor takes them one by one
  await rig.turn(1);
  // Queues an empty job behind the results already taken. Without the turn above, results still in
  // the stream would not be in the queue yet and the wait would end too early.
  await controller.whenScanResultsHandled();
}

/**
 * Leaves a database row without a registry record, so a later found() with the same id meets a
 * radio that is known from storage alone.
 */
async function stored(id: string, rssi = -70): Promise<Terminal> {
  const terminal = rig.radio(id, 0x1202, rssi);
  await KoRadioRepository.insertTerminal(terminal);
  BusinessDeviceManager.instance.removeDevice(terminal.kbDevice as NonNullable<Terminal['kbDevice']>);
  return terminal;
}

const ids = (list: readonly Terminal[]) => list.map((t) => t.devId);

/**
 * Brings a list to the state of a running scan. The first turn lets the adapter state, the
 * zero-delay timer and the start run; the second delivers the on report that the mocked start does
 * not send. Results must be sent after this, since the start clears both lists.
 */
async function scanning(controller = DeviceListController.forDevicePage): Promise<DeviceListController> {
  controller.onInitState();
  await rig.turn(1);
  DiscoveryManager.instance.onDiscoveryOnOff(true);
  await rig.turn(1);
  return controller;
}

describe('DeviceListController scan results', () => {
  it('puts stored radios under my devices and others under new, strongest first, each radio once', async () => {
    await stored('S1');
    const list = await scanning();
    expect(discoveryCalls).toEqual(['start']);
    expect(list.isWaitingScanResult).toBe(true);
    found('N1', -60);
    // The new name makes updateFromScan report a change, so the row is written back; the query at
    // the end of this block reads that write.
    found('S1', -40, 'Renamed');
    found('N2', -30);
    await settle(list);
    expect(ids(list.myDevices)).toEqual(['S1']);
    expect(ids(list.newDevices)).toEqual(['N2', 'N1']);
    expect((await KoRadioRepository.queryTerminalById('S1'))?.btName).toBe('Renamed');

    // Kept to show by identity that a repeated result updates the terminal in place and does not
    // replace it. N1 rises from -60 to -20 and so passes N2 at -30, which turns N2, N1 into N1,
    // N2.
    const n1 = list.newDevices[1];
    const revision = list.revision;
    found('N1', -20);
    found('S1', -45);
    await settle(list);
    expect(list.newDevices[0]).toBe(n1);
    expect(ids(list.newDevices)).toEqual(['N1', 'N2']);
    expect(ids(list.myDevices)).toEqual(['S1']);
    expect(list.revision).toBeGreaterThan(revision);
  });

  // The flag is computed when the scan goes off: two empty lists give true, a single entry in
  // either list gives false.
  it.each([
    ['no radio at all', false, true],
    ['a radio', true, false],
  ])('a scan that ends with %s (%s): isNoDeviceFound %s', async (_name, withRadio, none) => {
    const list = await scanning();
    if (withRadio) {
      found('N1', -60);
      await settle(list);
    }
    // The off report is sent by hand too, as nothing in the mocked discovery would end the scan.
    DiscoveryManager.instance.onDiscoveryOnOff(false);
    await rig.turn(1);
    expect(list.isDiscovering).toBe(false);
    expect(list.isNoDeviceFound).toBe(none);
  });

  it('shows neither scanned nor connected radios that isDeviceVisible rejects', async () => {
    await stored('S1');
    const list = DeviceListController.forDevicePage;
    // Set before the list is initialised, so the filter is already there for the first scan. X1
    // has the stronger signal at -10 and would head the new devices if it got through.
    list.isDeviceVisible = (d) => !d.id.startsWith('X');
    await scanning(list);
    found('X1', -10);
    found('N1', -60);
    await settle(list);
    expect(ids(list.newDevices)).toEqual(['N1']);
  });

  it('never asks the desktop for the location service', async () => {
    await scanning();
    // The recorded answer false sends scanStartOrStop straight to the start, past
    // isLocationServiceEnabled. The set folds repeated questions into one.
    const methods = channel.calls.map((c) => c.method);
    expect(methods.length).toBeGreaterThan(0);
    expect(new Set(methods)).toEqual(new Set(['isScanRequiresLocationService']));
  });
});

describe('DeviceListController linking and forgetting', () => {
  it('moves a linked radio to my devices and stores it once; a second link stores nothing', async () => {
    const list = await scanning();
    found('N1', -60);
    await settle(list);
    const terminal = list.newDevices[0];
    const insert = vi.spyOn(KoRadioRepository, 'insertTerminal');
    terminal.kbDevice!.connectStatus = true;
    // Both rounds end in success. The first moves the radio and inserts its row; the second finds
    // it in my devices already and returns before the insert, hence one call in total.
    for (const index of [0, 1]) {
      list.linkDevice(terminal);
      await rig.turn(1);
      const task = await rig.factory.taskOf('linkAndUpdate', index);
      await task.started;
      await task.finish(0);
      await rig.turn(2000);
    }
    expect(ids(list.newDevices)).toEqual([]);
    expect(ids(list.myDevices)).toEqual(['N1']);
    expect(insert).toHaveBeenCalledTimes(1);
    // The controller does not wait for the insert, so the row may appear after the list has
    // changed and has to be polled for.
    await vi.waitFor(async () => expect(await KoRadioRepository.queryTerminalById('N1')).not.toBeNull());
  });

  it('logs a failed store of a linked radio at error level with the radio', async () => {
    const list = await scanning();
    found('N1', -60);
    await settle(list);
    // The radio must reach my devices even though its row could not be written, which the last
    // line of this test checks.
    vi.spyOn(KoRadioRepository, 'insertTerminal').mockRejectedValue(new Error('disk full'));
    const errors = vi.spyOn(LogUtil, 'e').mockImplementation(() => {});
    const terminal = list.newDevices[0];
    terminal.kbDevice!.connectStatus = true;
    list.linkDevice(terminal);
    const task = await rig.factory.taskOf('linkAndUpdate');
    await task.started;
    await task.finish(0);
    await vi.waitFor(() => expect(errors).toHaveBeenCalled());
    // The second argument of the log call is the message; it has to carry the radio's id ahead of
    // the error text.
    expect(String(errors.mock.calls[0][1])).toMatch(/N1.*disk full/);
    expect(ids(list.myDevices)).toEqual(['N1']);
  });

  it('forgets a linked stored radio: row, list entry, disconnect, then the registry record', async () => {
    await stored('S1');
    const list = await scanning();
    found('S1', -50);
    await settle(list);
    const terminal = list.myDevices[0];
    terminal.kbDevice!.connectStatus = true;
    const order: string[] = [];
    // The spies note how far the other steps have come at the moment they are called. They are set
    // after stored(), whose own removeDevice call would otherwise be noted as well.
    vi.spyOn(KoRadioRepository, 'deleteTerminal').mockImplementation(async () => {
      order.push(`row, ${rig.disconnects.length} disconnects`);
      return 1;
    });
    const registry = BusinessDeviceManager.instance;
    vi.spyOn(registry, 'removeDevice').mockImplementation(() => {
      order.push(`registry, ${list.myDevices.length} rows, ${rig.disconnects.length} disconnects`);
    });
    await list.deleteDevice(terminal);
    // The row goes while the link is still up; by the time the registry record goes, the list
    // entry is gone and one disconnect has been made.
    expect(order).toEqual(['row, 0 disconnects', 'registry, 0 rows, 1 disconnects']);
    expect(rig.disconnects).toEqual(['S1']);
  });
});

describe('DeviceListController activation', () => {
  it('the read-template sheet scans 360 ms after its first adapter state', async () => {
    DeviceListController.forReadDeviceTemplatePage.onInitState();
    // 359 ms is one short of the delay, so the next single turn reaches 360 and fires the timer.
    // The start follows after several awaits, hence the polling.
    await rig.turn(359);
    expect(discoveryCalls).toEqual([]);
    await rig.turn(1);
    await vi.waitFor(() => expect(discoveryCalls).toEqual(['start']));
  });

  it('the read-template sheet closed before its first scan is due starts none', async () => {
    const sheet = DeviceListController.forReadDeviceTemplatePage;
    sheet.onInitState();
    await rig.turn(200);
    sheet.onDispose();
    // Closing the sheet calls stopDiscovery itself, so the count is taken afterwards and just
    // later starts matter. 200 ms plus 400 ms goes well past the 360 ms at which the timer would
    // have fired.
    const afterClose = discoveryCalls.length;
    await rig.turn(400);
    expect(discoveryCalls.slice(afterClose).filter((c) => c === 'start')).toEqual([]);
  });

  it('after the first run, the device tab scans by itself only with the scan permissions', async () => {
    const list = DeviceListController.forDevicePage;
    // Lets the stored false replace the default true of the first-run flag; while it is still
    // true, the permission check is skipped.
    await rig.turn(1);
    const check = vi.spyOn(
      (await import('../utils/permission-utils.tsx')).PermissionUtils,
      'checkBluetoothScanPermissions',
    );
    check.mockResolvedValue(false);
    list.onInitState();
    await rig.turn(10);
    expect(check).toHaveBeenCalledTimes(1);
    expect(discoveryCalls).toEqual([]);
  });

  it('a paused instance keeps the scan results and handles them in order on resume', async () => {
    const main = await scanning();
    const sheet = DeviceListController.forReadDeviceTemplatePage;
    sheet.onInitState();
    // Passes the sheet's 360 ms delay before any radio is found, because the start of its scan
    // empties its lists and would drop earlier results.
    await rig.turn(400);
    found('N1', -60);
    found('N2', -30);
    await settle(sheet);
    expect(ids(sheet.newDevices)).toEqual(['N2', 'N1']);
    expect(ids(main.newDevices)).toEqual([]);
    // Closing the sheet resumes the list below, which then receives the two results held back
    // during the pause. Its order N2, N1 comes from sorting -30 before -60, not from the order of
    // arrival.
    sheet.onDispose();
    await rig.turn(1);
    await settle(main);
    expect(ids(main.newDevices)).toEqual(['N2', 'N1']);
    expect(DeviceListController.allDeviceListController).toEqual([main]);
  });

  it('with the adapter off the scan button asks for Bluetooth; OK sends the switch-on request', async () => {
    const list = DeviceListController.forDevicePage;
    DiscoveryManager.instance.onBtState(0);
    const show = vi.spyOn(CallbackDialog, 'show');
    const send = vi.spyOn(DiscoveryManager.instance, 'send').mockImplementation(() => {});
    list.onInitState();
    await rig.turn(1);
    // the automatic scan of the first adapter state asks too; the scan button asks again
    await list.scanStartOrStop();
    expect(show).toHaveBeenCalledTimes(2);
    // Call 0 came from the automatic scan, call 1 from the button.
    const dialog = show.mock.calls[1][0];
    expect(dialog.message).toBe('Bluetooth not enabled. Turn it on right now?');
    dialog.onPositive();
    expect(send).toHaveBeenCalledWith(0x40000004);
    expect(discoveryCalls).toEqual([]);
    // The send is mocked, so the test reports the adapter on itself. As the second state since
    // onInitState it takes the branch without the timer.
    DiscoveryManager.instance.onBtState(1);
    await rig.turn(1);
    await vi.waitFor(() => expect(discoveryCalls).toEqual(['start']));
  });
});
