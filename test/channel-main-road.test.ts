// The main road in both hosting forms of the channel worker: scan the simulated central, see the
// radios in DiscoveryManager's streams, connect through ConnectManager and read the radio
// information of both control protocols into the radios' KBDevice records.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LogUtil } from '../base/log-util.ts';
import type { SimRadioSetup } from '../platform/ble/sim/answers/sim-central-setup.ts';
import type { KBDevice } from '../sdk/business/device/kb-device.ts';
import { RadioInfoStore } from '../sdk/business/device/radio-info-store.ts';
import { ConnectManager } from '../sdk/business/manager/connect-manager.ts';
import { DiscoveryManager } from '../sdk/business/manager/discovery-manager.ts';
import {
  KacplBaseInfoReq,
  type KacplBaseInfoRsp,
  KacplFindDeviceReq,
  KacplGetPasswordSwitch,
  KacplLinkReq,
  KacplModeEntryReq,
} from '../sdk/business/manager/msg/kacpl-base-info-req.ts';
import {
  KacppFindDeviceReq,
  KacppGetRadioMode,
  KacppLinkReq,
  KacppRadioIdReq,
  KacppRadioInfoReq,
  type KacppRadioInfoRsp,
  KacppRegisterBroadcastReq,
  KacppUnRegisterBroadcastReq,
} from '../sdk/business/manager/msg/kacpp-radio-info-req.ts';
import { MsgTimeoutManager } from '../sdk/business/manager/msg-timeout-manager.ts';
import { ConnectMsg, DisconnectMsg, GetDeviceMtuMsg } from '../sdk/comm/msg/connect-msg.ts';
import { ChannelRoad, type HostingForm } from './testing/channel-road.ts';

/**
 * Answers over Kacpp. The serial number, radio id 5012345 and read-password switch are set here
 * and read back through the worker in the tests below, so a changed value needs the matching
 * expectation changed too. Some tests spread this object and add faults.
 */
const G57: SimRadioSetup = {
  remoteId: 'AA:57',
  subClass: 0x1002,
  name: 'Aster Pro',
  rssi: -52,
  info: { serialNumber: 'G57M2241100042', radioId: 5012345, readPasswordSwitch: 1 },
};
/**
 * The language 2052 differs from the 1033 that G52 reports without setting one, so the Kacpl test
 * can tell a configured language from an unconfigured one. No password switch is set, and both are
 * expected to read 0.
 */
const G12: SimRadioSetup = {
  remoteId: 'BB:12',
  subClass: 0x1202,
  name: 'Aster mini',
  rssi: -67,
  info: { serialNumber: 'G12M2241100007', voiceLanguage: 2052 },
};
/**
 * Sets the write-password switch and leaves the read-password switch out. The pair read back must
 * therefore be [0, 1], which would expose the two being swapped.
 */
const G52: SimRadioSetup = {
  remoteId: 'CC:52',
  subClass: 0x2402,
  name: 'Aster',
  rssi: -71,
  info: { serialNumber: 'G52J2241100311', writePasswordSwitch: 1 },
};

/**
 * Kept outside the tests so that afterEach can stop the worker even when an expectation throws
 * halfway through a test.
 */
let road: ChannelRoad | null = null;

// Stopping is awaited, so one worker has ended before the next test starts another. Setting null
// afterwards keeps a later test whose start fails from stopping the same road a second time.
afterEach(async () => {
  await road?.stop();
  road = null;
});

/**
 * Asks for one information type at a time and stores each reply in the device record before asking
 * for the next. The record is complete only after the whole loop, so callers compare its fields
 * afterwards.
 */
async function readKacpp(r: ChannelRoad, device: KBDevice): Promise<void> {
  for (const type of KacppRadioInfoReq.radioInfoTypes) {
    const [code, reply] = await r.request(device, new KacppRadioInfoReq(type));
    // The type is compared along with the code so that a failure shows which information type went
    // wrong, for example [5, 2] instead of [5, 0].
    expect([type, code]).toEqual([type, 0]);
    expect(RadioInfoStore.updateKacppDeviceInfo(device, reply as KacppRadioInfoRsp)).toBe(true);
  }
}

/**
 * The Kacpl counterpart of readKacpp, with its own type list and its own store method. It makes no
 * connect call; in the test below the first request has to bring the connection up.
 */
async function readKacpl(r: ChannelRoad, device: KBDevice): Promise<void> {
  for (const type of KacplBaseInfoReq.radioInfoTypes) {
    const [code, reply] = await r.request(device, new KacplBaseInfoReq(type));
    expect([type, code]).toEqual([type, 0]);
    expect(RadioInfoStore.updateKacplDeviceInfo(device, reply as KacplBaseInfoRsp)).toBe(true);
  }
}

// A worker thread takes a moment to start on a busy machine.
describe.each<HostingForm>(['in-thread', 'worker-thread'])(
  'the main road (%s)',
  { timeout: 20_000 },
  (form) => {
    // The three radios have different sub-classes, and all three are expected although the scan is
    // started with an empty subClass list. An empty list therefore must not filter anything out.
    it('scans: every radio appears in the device stream and the scan state is reported', async () => {
      road = await ChannelRoad.start(form, [G57, G12, G52]);
      const scanStates: boolean[] = [];
      // Listening starts before the scan does; otherwise the first report, which must be true,
      // could be missed.
      DiscoveryManager.instance.discoveryOnOffStream.listen((on) => scanStates.push(on));
      const stream = DiscoveryManager.instance.deviceSteam;
      // The three waits are set up before startDiscovery for the same reason. Promise.all keeps
      // the order of its input, so the comparison below holds in whatever order the radios are
      // discovered.
      const found = Promise.all([G57, G12, G52].map((r) => stream.first((d) => d.id === r.remoteId)));
      await DiscoveryManager.instance.startDiscovery({ type: 'BLE', subClass: [] });
      const devices = await road.settle(found);
      expect(devices.map((d) => [d.id, d.name, d.subClass, d.rssi, d.pathType])).toEqual([
        [G57.remoteId, 'Aster Pro', 0x1002, -52, 'BLE'],
        [G12.remoteId, 'Aster mini', 0x1202, -67, 'BLE'],
        [G52.remoteId, 'Aster', 0x2402, -71, 'BLE'],
      ]);
      expect(scanStates[0]).toBe(true);
      expect(DiscoveryManager.instance.isDiscovering).toBe(true);
      await DiscoveryManager.instance.stopDiscovery();
      // The flag isDiscovering is read only after the stream has reported false, because the state
      // comes back from the worker as a message of its own.
      await road.settle(DiscoveryManager.instance.discoveryOnOffStream.first((on) => !on));
      expect(DiscoveryManager.instance.isDiscovering).toBe(false);
    });

    it('connects a third-model radio and reads its radio information over Kacpp into its record', async () => {
      road = await ChannelRoad.start(form, [G57, G12]);
      const device = await road.scanFor(G57.remoteId);
      const changes: unknown[] = [];
      // The listener receives the radio id, the new state and the previous state, where 0 means
      // connected and 1 disconnected. The single entry [id, 0, 1] below is thus a change from
      // disconnected to connected, and a duplicate report would fail the comparison.
      ConnectManager.instance.registerListener((...args) => changes.push(args));
      const m = ConnectManager.instance;
      expect(await road.call((l) => m.connect(new ConnectMsg(device.id), l))).toEqual([0, G57.remoteId]);
      expect(changes).toEqual([[G57.remoteId, 0, 1]]);
      expect(m.isConnected(G57.remoteId)).toBe(true);
      expect(await road.call((l) => m.getDeviceMtu(new GetDeviceMtuMsg(device.id), l))).toEqual([0, 512]);

      await readKacpp(road, device);
      // toMatchObject compares just the listed fields. The serial number and the read-password
      // switch repeat what G57 sets; the remaining values are not part of that setup and must be
      // adjusted here if the simulated radio's own answers change.
      expect(device).toMatchObject({
        modelNumber: '3AW83B0U4048K0000M20000000000000000000000001',
        devType: 'G57 M2 B 000 A',
        hostVersion: 'V1.1.28.039',
        rcdbVersion: 'V1.0.12',
        serialNumber: 'G57M2241100042',
        noiseReductionVersion: 'V1.0.06',
        fixedStringNum: 1,
        readPasswordSwitch: 1,
        writePasswordSwitch: 0,
        deviceLanguageList: [1033, 2052],
      });
      expect(device.deviceDesc.isG57).toBe(true);
      expect(await road.request(device, new KacppGetRadioMode())).toEqual([0, 1]);
      expect(await road.request(device, new KacppRadioIdReq())).toEqual([0, 5012345]);
      expect(await road.request(device, new KacppLinkReq())).toEqual([0, null]);
      expect(await road.request(device, new KacppFindDeviceReq())).toEqual([0, null]);
      // Registers and then unregisters the same broadcast id, so the radio is left without a
      // registration from this test.
      expect(await road.request(device, new KacppRegisterBroadcastReq([0x31010006]))).toEqual([0, null]);
      expect(await road.request(device, new KacppUnRegisterBroadcastReq([0x31010006]))).toEqual([0, null]);
      // An information type the radio does not have comes back with the radio's result code.
      expect(await road.request(device, new KacppRadioInfoReq(999))).toEqual([2, null]);
      // Table 1 holds the waiting Kacpp requests. Each reply must have removed its entry,
      // including the one with result code 2. The table itself still exists: a missing one would
      // give undefined here, not 0.
      expect(device.deviceMsgRoute.handleMap.get(1)?.size).toBe(0);
    });

    // The last two columns are the expected voice language and the password switches in the order
    // read, write. G12 sets the language and no switch, giving 2052 and [0, 0]; G52 sets just the
    // write switch, giving 1033 and [0, 1].
    it.each([
      ['first model', G12, 'G12 M2 A 000 A', 2052, [0, 0]],
      ['second model', G52, 'G52 J2 A 000 A', 1033, [0, 1]],
    ])('reads the base information of a %s radio over Kacpl', async (_n, radio, devType, voice, switches) => {
      // G57 is present as a second radio, so scanFor has to pick the right one by its id.
      road = await ChannelRoad.start(form, [G57, radio]);
      const device = await road.scanFor(radio.remoteId);
      await readKacpl(road, device);
      expect(device).toMatchObject({
        devType,
        hostVersion: 'V1.0.20.024',
        rcdbVersion: 'V1.0.20.024',
        serialNumber: radio.info?.serialNumber,
        voiceLanguage: voice,
        connectStatus: true,
      });
      expect(device.modelNumber).toHaveLength(20);
      const kinds = [KacplGetPasswordSwitch.readPassword, KacplGetPasswordSwitch.writePassword];
      const got = [];
      // Asked one after the other, and only the result is kept, not the code. The values land in
      // got in the order of kinds, which is the order of the switches column.
      for (const kind of kinds) got.push((await road.request(device, new KacplGetPasswordSwitch(kind)))[1]);
      expect(got).toEqual(switches);
      expect(await road.request(device, new KacplLinkReq())).toEqual([0, null]);
      const [findCode, findRest] = await road.request(device, new KacplFindDeviceReq());
      // The bytes are copied into a plain array because toEqual does not treat a Uint8Array as
      // equal to an array literal.
      expect([findCode, Array.from(findRest as Uint8Array)]).toEqual([0, [0x4c, 0x61]]);
      const [modeCode, modeRest] = await road.request(device, new KacplModeEntryReq(3));
      expect([modeCode, Array.from(modeRest as Uint8Array)]).toEqual([0, [0x4d, 0x61]]);
      // Kacpl requests wait in table 3, apart from the Kacpp ones in table 1. It must be empty
      // once all requests above have been answered.
      expect(device.deviceMsgRoute.handleMap.get(3)?.size).toBe(0);
    });

    it('a request with longConnect false disconnects the radio after its reply', async () => {
      road = await ChannelRoad.start(form, [G57]);
      const device = await road.scanFor(G57.remoteId);
      // Registered before the request, since the disconnect follows the reply by itself and could
      // otherwise pass unnoticed.
      const lost = new Promise((resolve) =>
        ConnectManager.instance.registerListener((id, state, previous) => {
          // The request first connects the radio, which is reported as state 0. That change is
          // skipped, so the promise resolves with the later change to state 1.
          if (state === 1) resolve([id, state, previous]);
        }),
      );
      expect(await road.request(device, new KacppRadioIdReq({ longConnect: false }))).toEqual([0, 5012345]);
      expect(await road.settle(lost)).toEqual([G57.remoteId, 1, 0]);
      expect(ConnectManager.instance.isConnected(G57.remoteId)).toBe(false);
      expect(device.connectStatus).toBe(false);
      // The next request connects again.
      expect(await road.request(device, new KacppRadioIdReq())).toEqual([0, 5012345]);
      expect(device.connectStatus).toBe(true);
    });

    it('an unanswered request reaches MsgTimeoutManager after its resends', async () => {
      road = await ChannelRoad.start(form, [{ ...G57, faults: { silent: true } }]);
      const device = await road.scanFor(G57.remoteId);
      const timedOut = new Promise((resolve) =>
        MsgTimeoutManager.instance.registerMsgTimeoutListener(resolve),
      );
      const listener = vi.fn();
      // This test runs in real time. The short ctrlTimeout of 40 ms replaces the usual period of
      // 6100 ms, whose three rounds would take 18.3 s and nearly use up the 20 s limit. The
      // listener must stay uncalled: a time-out is reported through MsgTimeoutManager instead.
      await device.businessManager.send(new KacppRadioIdReq({ ctrlTimeout: 40 }), listener);
      expect(await road.settle(timedOut)).toBe(G57.remoteId);
      expect(listener).not.toHaveBeenCalled();
    });

    it("sends the worker's log lines and the central's own lines to the file-log port", async () => {
      const log = new MessageChannel();
      const lines: string[] = [];
      // Assigning onmessage also starts the port, so no call to start() is needed here.
      log.port1.onmessage = (event: MessageEvent) => lines.push(String(event.data));
      const flIsolate = {
        remoteSendPort: log.port2,
        packageName: null,
        logDirPath: null,
        logFilePath: null,
        logFileOldPath: null,
      };
      // A MessagePort can be posted only when it is also in the transfer list, hence port2 appears
      // both in flIsolate and in transfer. After that it belongs to the receiving side, and this
      // test keeps port1.
      road = await ChannelRoad.start(form, [G57], { start: { flIsolate }, transfer: [log.port2] });
      await road.scanFor(G57.remoteId);
      const arrived = (text: string) => lines.some((line) => line.includes(text));
      await road.settle(
        (async () => {
          // Log lines travel over their own channel and may arrive after scanFor has finished.
          // setImmediate gives the event loop a turn in each round; a loop over resolved promises
          // alone would keep the port's messages from being delivered.
          while (!arrived('SimBleCentral: scan start')) await new Promise((r) => setImmediate(r));
        })(),
      );
      expect(lines.some((l) => /^\d\d-\d\d [\d:.]+\[I\]ChannelIsolateHandler:started/.test(l))).toBe(true);
      // The central's lines go as they are, at debug level, without a tag of ours.
      expect(lines.some((l) => /\[D\]SimBleCentral: scan start$/.test(l))).toBe(true);
      // An open port with a message handler keeps the Node process alive, so it is closed here.
      log.port1.close();
      LogUtil.reset();
    });

    it('a disconnect ends the pending requests of the radio', async () => {
      road = await ChannelRoad.start(form, [{ ...G57, faults: { silent: true } }]);
      const device = await road.scanFor(G57.remoteId);
      const m = ConnectManager.instance;
      expect(await road.call((l) => m.connect(new ConnectMsg(device.id), l))).toEqual([0, G57.remoteId]);
      // The silent radio leaves this request waiting, which gives the disconnect below something
      // to end. The flush after it lets the request reach the route before the table is inspected.
      await device.businessManager.send(new KacppRadioIdReq(), () => {});
      await road.flush();
      // handleMap is nested: first by message type, 1 for Kacpp, then by request id. 0x0003001b is
      // the id of the radio id request.
      expect(device.deviceMsgRoute.handleMap.get(1)?.has(0x0003001b)).toBe(true);
      const lost = new Promise((resolve) => m.registerListener((...args) => resolve(args)));
      expect(await road.call((l) => m.disconnect(new DisconnectMsg(device.id), l))).toEqual([
        0,
        G57.remoteId,
      ]);
      expect(await road.settle(lost)).toEqual([G57.remoteId, 1, 0]);
      // A disconnect drops the tables themselves, so the outer map is empty. After an ordinary
      // reply the inner table stays behind with size 0.
      expect(device.deviceMsgRoute.handleMap.size).toBe(0);
      expect(m.connectedDevices).toEqual([]);
    });
  },
);
