/*
 * Tests that the extended SDK replaces device creation and that its devices route programming
 * requests. Each test starts from a new rig, which resets the SDK singletons and records what
 * would be posted to the channel worker. The tests then look at three things in turn: the classes
 * the factory creates, the ids in the route tables, and what a routed message posts or logs.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LogUtil } from '../../base/log-util.ts';
import { BusinessDeviceManager } from '../../sdk/business/device/business-device-manager.ts';
import { DeviceFactory } from '../../sdk/business/device/device-factory.ts';
import { DiscoveryManager } from '../../sdk/business/manager/discovery-manager.ts';
import { KacplBaseInfoReq } from '../../sdk/business/manager/msg/kacpl-base-info-req.ts';
import { KacppRadioInfoReq } from '../../sdk/business/manager/msg/kacpp-radio-info-req.ts';
import { BaseMsg } from '../../sdk/comm/msg/base-msg.ts';
import { TkSdk } from '../../sdk/tk-sdk.ts';
import { BusinessExManager } from './business-ex-manager.ts';
import { DeviceExFactory } from './device-ex-factory.ts';
import { KacplExMsgRoute } from './kacpl-ex-msg-route.ts';
import { KacppExMsgRoute } from './kacpp-ex-msg-route.ts';
import { KBExDevice } from './kb-ex-device.ts';
import { KacplExMsgId } from './msg/kacpl-data-access-req.ts';
import { KacppEnterCpsModeReq, KacppExMsgId } from './msg/kacpp-data-access-req.ts';
import { ExDeviceRig } from './testing/ex-device-rig.ts';

let rig: ExDeviceRig;

beforeEach(() => {
  // Takes the LogUtil.e spy of an earlier test off, so that its recorded calls cannot satisfy a
  // later expectation.
  vi.restoreAllMocks();
  rig = new ExDeviceRig();
});

describe('the extended SDK takes over device creation', () => {
  it('installs its factory once its singleton exists; scan results then become KBExDevices', () => {
    expect(TkSdk.instance.deviceFactory).toBeInstanceOf(DeviceExFactory);
    DiscoveryManager.instance.onScanResult({
      id: 'CC:01',
      type: 'BLE',
      name: 'n',
      subClass: 0x1002,
      rssi: -40,
    });
    const device = BusinessDeviceManager.instance.getDevice('CC:01');
    expect(device).toBeInstanceOf(KBExDevice);
    expect(device?.businessManager).toBeInstanceOf(BusinessExManager);
    // The record and its device route must share one manager; otherwise requests and replies would
    // meet different route tables.
    expect(device?.deviceMsgRoute.businessManager).toBe(device?.businessManager);
  });

  it('a record made while the base factory is installed stays a plain KBDevice', () => {
    // The swap does not leak into the next test, since a new rig resets TkSdk first.
    TkSdk.instance.deviceFactory = new DeviceFactory();
    const device = BusinessDeviceManager.instance.getOrCreateDevice('CC:02', 'n', 0x1002);
    expect(device).not.toBeInstanceOf(KBExDevice);
    expect(device.businessManager).not.toBeInstanceOf(BusinessExManager);
  });
});

describe('the extended routes', () => {
  it('keep the route names and every base id, and add the programming ids', () => {
    const manager = rig.device.businessManager;
    expect(manager.kacppMsgRoute).toBeInstanceOf(KacppExMsgRoute);
    expect(manager.kacplMsgRoute).toBeInstanceOf(KacplExMsgRoute);
    expect([manager.kacppMsgRoute.name, manager.kacplMsgRoute.name]).toEqual([
      'KacppMsgRoute',
      'KacplMsgRoute',
    ]);
    const kacpp = [...manager.kacppMsgRoute.handlerMap.keys()];
    const kacpl = [...manager.kacplMsgRoute.handlerMap.keys()];
    expect(kacpp).toContain(new KacppRadioInfoReq(0).id);
    expect(kacpl).toContain(new KacplBaseInfoReq(35).id);
    // Of the 16 ids, these three have no request handler: the indication has its own map, and the
    // two data ids belong to exchanges inside a file transfer.
    const { cpsDiffParamCommandInd, readFileData, writeFileData, ...requests } = KacppExMsgId;
    // The comparison is ordered: after the 7 base ids, the handlers must be registered in the
    // order in which KacppExMsgId lists them.
    expect(kacpp.slice(7)).toEqual(Object.values(requests));
    expect(kacpp).toHaveLength(7 + 13);
    expect([...manager.kacppMsgRoute.indicationMap.keys()]).toContain(cpsDiffParamCommandInd);
    // Both sides are sorted, so the registration order is not checked here.
    expect(kacpl.slice(5).sort()).toEqual(
      [
        KacplExMsgId.eepromDataRead,
        KacplExMsgId.eepromDataWrite,
        KacplExMsgId.writeVoiceBin,
        KacplExMsgId.sendPassword,
      ].sort(),
    );
    expect([readFileData, writeFileData].some((id) => kacpp.includes(id))).toBe(false);
  });

  it('an enter-CPS request reaches the data access manager; through a plain KBDevice it is unhandled', async () => {
    await rig.send(new KacppEnterCpsModeReq(1));
    expect(rig.payloads(1, KacppExMsgId.enterCpsMode)).toEqual([[1]]);
    const errors = vi.spyOn(LogUtil, 'e');
    const plain = new DeviceFactory().createDevice('DD:01', 'n', 0, 0x1002, 'BLE');
    plain.businessManager.protocolRoute(new KacppEnterCpsModeReq(1), () => {});
    // The id 0x01f00000 loses its leading zero in toString(16), hence 1f00000.
    expect(errors).toHaveBeenCalledWith('KacppMsgRoute', 'msg no handle:0x1f00000');
    // Still the one payload of the first send: the plain device posted nothing.
    expect(rig.payloads(1, KacppExMsgId.enterCpsMode)).toHaveLength(1);
  });

  it.each([
    ['a Kacpl id on the Kacpp path', 1, KacplExMsgId.eepromDataRead, 'KacppMsgRoute'],
    ['a Kacpp id on the Kacpl path', 3, KacppExMsgId.enterCpsMode, 'KacplMsgRoute'],
  ])('%s is not looked up in the other table', (_n, msgType, id, tag) => {
    const errors = vi.spyOn(LogUtil, 'e');
    // A bare BaseMsg can pair a message type with an id of the other protocol, which the request
    // classes do not allow.
    rig.device.businessManager.protocolRoute(new BaseMsg(msgType, id), () => {});
    expect(errors).toHaveBeenCalledWith(tag, `msg no handle:0x${id.toString(16)}`);
    expect(rig.sender.sent).toEqual([]);
  });
});
