// The radio lists of a page that looks for radios: the stored radios that are connected or were
// found (my devices) and the radios just found (new devices). It scans, asks for Bluetooth and the
// location service, merges scan results, connection changes and radio-information updates into the
// lists, and starts linking, reading, forgetting and the batch firmware check.
//
// Three instances live for the process, one per page that shows radios; only the last active one
// listens, the ones below it are paused and catch up when it ends. Terminals change in place inside
// the lists, which MobX does not see: the lists are shallow and `revision` counts those changes.
import { action, type IObservableArray, makeObservable, observable } from 'mobx';
import type { StreamSubscription } from '../../base/event-stream.ts';
import { LogUtil } from '../../base/log-util.ts';
import { textForm } from '../../base/text-form.ts';
import { BusinessDeviceManager } from '../../sdk/business/device/business-device-manager.ts';
import type { KBDevice } from '../../sdk/business/device/kb-device.ts';
import { ConnectManager } from '../../sdk/business/manager/connect-manager.ts';
import { DiscoveryManager } from '../../sdk/business/manager/discovery-manager.ts';
import { InternalMsgId } from '../../sdk/comm/msg/msg-type.ts';
import { TkSdk } from '../../sdk/tk-sdk.ts';
import { Executor } from '../../sdk/utils/executor.ts';
import { FeatureFactories } from '../../sdk_ex/feature/feature-factories.ts';
import { G57DiffParamFeatureProvider } from '../../sdk_ex/feature/g57-diff-param-feature-provider.ts';
import type { Template } from '../../sdk_ex/template/template.ts';
import { KoRadioRepository } from '../database/ko-radio-repository.ts';
import { S } from '../generated/l10n.ts';
import { Terminal } from '../models/terminal.ts';
import type { MultiUpgradeControl } from '../upgrade/multi-upgrade-control.ts';
import { UpgradeHooks } from '../upgrade/upgrade-hooks.ts';
import { PermissionUtils } from '../utils/permission-utils.tsx';
import { PrefsUtils } from '../utils/prefs-utils.ts';
import { CallbackDialog } from '../widgets/dialog/callback-dialog.tsx';
import { type AppContext, AppNavigator } from '../widgets/navigator/app-navigator.ts';
import { MultipleLinkDeviceController } from './multiple-link-device-controller.tsx';
import { ReadFreqControllers } from './read-freq-controllers.ts';
import { SingleLinkDeviceController } from './single-link-device-controller.ts';
import { TaskDelegate } from './task-delegate.ts';
import { TaskState } from './task-state.ts';

/**
 * Start and stop of a scan pass this same type to the discovery manager.
 */
const BLE = 'BLE';
/**
 * An adapter state other than this one counts as not on and ends a running scan.
 */
const BLUETOOTH_ON = 1;
/** The read-template sheet waits this long after its first adapter state before its automatic scan. */
export const READ_SHEET_SCAN_DELAY_MS = 360;

/**
 * Returns true for a radio the list may show. It is asked about scan results and, when the lists
 * are rebuilt, about connected radios.
 */
export type DeviceVisibility = (device: KBDevice) => boolean;

/**
 * A page calls onInitState when it opens and onDispose when it closes. In between, scan results
 * pass through one executor, while connection changes and radio information act on the lists
 * directly. List and flag changes run inside MobX actions, also after an await, where the
 * surrounding action has already ended.
 */
export class DeviceListController {
  /**
   * Made on first use and then kept. The instance itself is also what _firstScanDecision compares
   * against to choose the rules of a page, so a second instance with the same name would not get
   * them.
   */
  private static _forDevicePage: DeviceListController | null = null;
  private static _forReadDeviceTemplatePage: DeviceListController | null = null;
  private static _forWriteFrequencyDevicePage: DeviceListController | null = null;
  /** The instances whose page is active; only the last one listens. */
  static readonly allDeviceListController: DeviceListController[] = [];

  static get forDevicePage(): DeviceListController {
    DeviceListController._forDevicePage ??= new DeviceListController('MainDeviceList');
    return DeviceListController._forDevicePage;
  }

  static get forReadDeviceTemplatePage(): DeviceListController {
    DeviceListController._forReadDeviceTemplatePage ??= new DeviceListController(
      'ReadDeviceTemplateDeviceList',
    );
    return DeviceListController._forReadDeviceTemplatePage;
  }

  static get forWriteFrequencyDevicePage(): DeviceListController {
    DeviceListController._forWriteFrequencyDevicePage ??= new DeviceListController('WriteFreqDeviceList');
    return DeviceListController._forWriteFrequencyDevicePage;
  }

  /** Forgets the three instances and the active stack (tests). */
  static resetInstances(): void {
    // Runs over a copy, because onDispose takes the instance out of this very array and the loop
    // would skip entries.
    for (const c of [...DeviceListController.allDeviceListController]) c.onDispose();
    // Emptied in place, as the array is a readonly static that others may hold.
    DeviceListController.allDeviceListController.length = 0;
    DeviceListController._forDevicePage = null;
    DeviceListController._forReadDeviceTemplatePage = null;
    DeviceListController._forWriteFrequencyDevicePage = null;
  }

  /**
   * A scan adds a radio here when its id is in neither list and has no database row. It leaves for
   * my devices after a successful link, or when it is forgotten or a new scan starts.
   */
  readonly newDevices: IObservableArray<Terminal> = observable.array([], { deep: false });
  /**
   * Holds radios with a database row, or with one being written: after a link the entry is added
   * before the insert has finished.
   */
  readonly myDevices: IObservableArray<Terminal> = observable.array([], { deep: false });
  isDiscovering = false;
  isNoDeviceFound = false;
  isWaitingScanResult = false;
  /** Counts the in-place changes of the lists' terminals (and every refresh), for the views. */
  revision = 0;
  /** Which scanned or connected radios this list shows; all when null. */
  isDeviceVisible: DeviceVisibility | null = null;
  private _multiUpgradeControl: MultiUpgradeControl | null = null;

  /**
   * Handles the scan results of this list one after another. The handler looks a radio up, waits
   * for the database and then adds it; two results of one radio running side by side would both
   * find nothing and add it twice.
   */
  private readonly _scanExecutor: Executor;
  /**
   * The three subscriptions are set together and cleared together; null means not subscribed.
   */
  private _discoveryOnOffSubscription: StreamSubscription | null = null;
  private _scanResultSubscription: StreamSubscription | null = null;
  private _adapterStateSubscription: StreamSubscription | null = null;
  /**
   * Null from onInitState until the first adapter state arrives. That tells the state found on
   * opening from a later change, and the two are handled differently.
   */
  private _firstAdapterState: number | null = null;
  /** The first scan, while it waits for its delay: a list closed meanwhile starts none. */
  private _firstScanTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Stays true until the preference has been read. While true, the device page goes on to its
   * automatic scan without checking the permissions first.
   */
  private _isFirstTime = true;

  constructor(readonly listName: string) {
    // The private action names have to be given as type arguments, since MobX's types do not see
    // private members. The two lists are missing here because they are observable arrays already.
    makeObservable<DeviceListController, '_setDiscovering' | '_bump'>(this, {
      isDiscovering: observable,
      isNoDeviceFound: observable,
      isWaitingScanResult: observable,
      revision: observable,
      _setDiscovering: action,
      _bump: action,
    });
    this._scanExecutor = Executor(listName);
    // A constructor cannot wait, so the flag arrives later. A missing value counts as the first
    // run, and a failed read is logged and leaves the default true.
    void PrefsUtils.getBool().then(
      (flag) => {
        this._isFirstTime = flag ?? true;
      },
      (error: unknown) => LogUtil.e(this.listName, `isFirstTime unreadable: ${textForm(error)}`),
    );
  }

  private get _tag(): string {
    return this.listName;
  }

  /** The batch firmware check of my devices, made on first use. */
  get multiUpgradeControl(): MultiUpgradeControl {
    this._multiUpgradeControl ??= UpgradeHooks.multiUpgradeControl();
    return this._multiUpgradeControl;
  }

  // ---- lifecycle ----

  onInitState(): void {
    LogUtil.d(this._tag, 'onInitState');
    const stack = DeviceListController.allDeviceListController;
    // The instance below must be paused before this one is pushed, as the last entry would
    // otherwise be this one. With the device page open and the read sheet opening, the stack goes
    // from [main] to [main, sheet] and main is paused.
    if (stack.length > 0) stack[stack.length - 1].onPause();
    stack.push(this);
    // One action, so views see the cleared state as a single change. The instance outlives its
    // page and would otherwise show the lists of the previous visit.
    action(() => {
      this.isDiscovering = false;
      this.isNoDeviceFound = false;
      this.isWaitingScanResult = false;
      this.newDevices.clear();
      this.myDevices.clear();
    })();
    // Makes the next adapter state count as the first again, so every opening of the page takes
    // its own decision about the automatic scan.
    this._firstAdapterState = null;
    this._subscribe();
    // The handlers are arrow-function fields, so the same function object can be handed to
    // unregisterListener later; a new closure here could not be matched.
    ConnectManager.instance.registerListener(this._onConnectChange);
    BusinessDeviceManager.instance.registerListener(this._onDeviceUpdate);
  }

  onDispose(): void {
    LogUtil.d(this._tag, 'onDispose');
    // A timer still pending would start a scan for a page that is gone.
    if (this._firstScanTimer !== null) clearTimeout(this._firstScanTimer);
    this._firstScanTimer = null;
    const stack = DeviceListController.allDeviceListController;
    const at = stack.indexOf(this);
    // The check matters: indexOf gives -1 for an instance that is not on the stack, and splice(-1,
    // 1) would take out the last entry, another page's list.
    if (at >= 0) stack.splice(at, 1);
    // With this instance removed, the last entry is the page that comes to the front, and it
    // starts to receive what its streams held back.
    if (stack.length > 0) stack[stack.length - 1].onResume();
    this._unsubscribe();
    ConnectManager.instance.unregisterListener(this._onConnectChange);
    BusinessDeviceManager.instance.unregisterListener(this._onDeviceUpdate);
    // The scan runs in the shared DiscoveryManager, so this asks for a stop of the scan as such,
    // not just of this page's part in it. Nobody waits for the result.
    void this._stopDiscovery();
  }

  onPause(): void {
    LogUtil.d(this._tag, 'onPause');
    // Pauses the three streams and nothing more. The connection and registry listeners stay
    // registered, so a covered list still follows links that come up or drop.
    for (const sub of this._subscriptions()) sub.pause();
  }

  onResume(): void {
    LogUtil.d(this._tag, 'onResume');
    // Results that arrived during the pause now come in their order of arrival and go through the
    // executor like fresh ones.
    for (const sub of this._subscriptions()) sub.resume();
  }

  private _subscriptions(): StreamSubscription[] {
    // Leaves out the empty slots, so pausing, resuming and cancelling also work on an instance
    // that is not subscribed.
    return [
      this._discoveryOnOffSubscription,
      this._scanResultSubscription,
      this._adapterStateSubscription,
    ].filter((s): s is StreamSubscription => s !== null);
  }

  private _subscribe(): void {
    LogUtil.d(this._tag, '_subscribe');
    // Drops old subscriptions first; a second onInitState without an onDispose would otherwise
    // leave two listeners on each stream and handle every result twice.
    this._unsubscribe();
    const discovery = DiscoveryManager.instance;
    this._discoveryOnOffSubscription = discovery.discoveryOnOffStream.listen((on) =>
      this._setDiscovering(on),
    );
    this._scanResultSubscription = discovery.deviceSteam.listen(this._onScanResult);
    this._adapterStateSubscription = discovery.bluetoothAdapterState.listen(this._onAdapterState);
  }

  private _unsubscribe(): void {
    if (this._subscriptions().length === 0) return;
    LogUtil.d(this._tag, '_unsubscribe');
    for (const sub of this._subscriptions()) sub.cancel();
    this._discoveryOnOffSubscription = null;
    this._scanResultSubscription = null;
    this._adapterStateSubscription = null;
  }

  // ---- Bluetooth, location and the scan ----

  private readonly _onAdapterState = (state: number): void => {
    LogUtil.d(this._tag, `bluetoothAdapter stateChanged state = ${state}`);
    // The first state leads to the automatic scan whatever its value is. If it is 0,
    // scanStartOrStop asks for Bluetooth; a later 1 then reaches the branch below and scans at
    // once.
    if (this._firstAdapterState === null) {
      LogUtil.d(this._tag, `bluetoothAdapter stateChanged firstState = ${state}`);
      // Set before the decision begins, because that one waits, and a second state arriving
      // meanwhile has to be treated as a change.
      this._firstAdapterState = state;
      void this._firstScanDecision();
      return;
    }
    // Uses the same path as the scan button, so the location check applies here as well.
    if (state === BLUETOOTH_ON) void this.scanStartOrStop();
    else if (DiscoveryManager.instance.isDiscovering) void this._stopDiscovery();
  };

  private async _firstScanDecision(): Promise<void> {
    // After the first run, the device page drops its automatic scan when the permissions are
    // missing; the scan button still works. The other pages do not check at this point.
    if (this === DeviceListController._forDevicePage && !this._isFirstTime) {
      if (!(await PermissionUtils.checkBluetoothScanPermissions())) return;
    }
    const delay = this === DeviceListController._forReadDeviceTemplatePage ? READ_SHEET_SCAN_DELAY_MS : 0;
    // Even a delay of 0 goes through the timer, so that onDispose has a handle with which to
    // cancel the scan.
    this._firstScanTimer = setTimeout(() => {
      this._firstScanTimer = null;
      void this.scanStartOrStop();
    }, delay);
  }

  /** The scan button: starts a scan, or stops the running one; asks for Bluetooth or location first. */
  async scanStartOrStop(_context?: AppContext): Promise<void> {
    const discovery = DiscoveryManager.instance;
    const on = await discovery.isBluetoothOn();
    // No answer about the adapter is neither on nor off: it starts no scan and shows no dialog.
    if (on === null || on === undefined) return;
    // Asks the manager and not this list's own isDiscovering, which lags behind while the on/off
    // stream is paused or has not delivered yet.
    if (on && discovery.isDiscovering) {
      LogUtil.d(this._tag, 'scanStartOrStop stopDiscovery');
      await this._stopDiscovery();
    } else if (on) {
      const sdk = TkSdk.instance;
      // Compared with true, so a null answer counts as no requirement. On the desktop the answer
      // is false and the scan starts without a look at the location service.
      if ((await sdk.isScanRequiresLocationService()) === true) {
        if (await sdk.isLocationServiceEnabled()) {
          LogUtil.d(this._tag, 'scanStartOrStop location enabled, startDiscovery');
          await this._startDiscovery();
        } else {
          LogUtil.d(this._tag, 'scanStartOrStop openLocationAndRescan');
          this._openLocationAndRescan();
        }
      } else {
        await this._startDiscovery();
      }
    } else {
      LogUtil.d(this._tag, 'scanStartOrStop openBlueToothAndRescan');
      // Takes the views out of the scanning state before the question appears. With both lists
      // empty this also sets isNoDeviceFound.
      this._setDiscovering(false);
      this._openBlueToothAndRescan();
    }
  }

  private _openBlueToothAndRescan(): void {
    LogUtil.d(this._tag, '_openBlueToothAndRescan isIOS = false');
    const s = S.current;
    void CallbackDialog.show(
      new CallbackDialog({
        message: s.open_bt_note,
        positiveTitle: s.sure,
        negativeTitle: s.cancel,
        // OK closes the dialog and requests the switch-on, but starts no scan itself; cancel
        // merely closes it. The dialog is not awaited, so scanStartOrStop returns while it is
        // still open.
        onPositive: () => {
          AppNavigator.instance.pop();
          // the scan follows from the adapter state once the adapter reports on
          DiscoveryManager.instance.send(InternalMsgId.bluetoothOn);
        },
        onNegative: () => AppNavigator.instance.pop(),
      }),
    );
  }

  private _openLocationAndRescan(): void {
    LogUtil.d(this._tag, '_openLocationAndRescan');
    const s = S.current;
    void CallbackDialog.show(
      new CallbackDialog({
        message: s.open_location_note,
        positiveTitle: s.sure,
        negativeTitle: s.cancel,
        onPositive: () => {
          AppNavigator.instance.pop();
          // This controller listens to no stream for the location service, so here the scan is
          // started from the result of the settings call. An answer other than true leaves things
          // as they are.
          void TkSdk.instance.openLocationSettings().then(async (result) => {
            LogUtil.d(this._tag, `scanStartOrStop openLocationSettings result = ${result}`);
            if (result === true) {
              LogUtil.d(this._tag, 'scanStartOrStop location enabled, startDiscovery');
              await this._startDiscovery();
            }
          });
        },
        onNegative: () => AppNavigator.instance.pop(),
      }),
    );
  }

  private async _startDiscovery(): Promise<void> {
    LogUtil.d(this._tag, '_startDiscovery');
    const granted = await PermissionUtils.checkLocationForBluetoothScan(
      S.current.dialog_request_location_permission_for_scan_title,
    );
    LogUtil.d(this._tag, `_startDiscovery permissionStatus = ${granted}`);
    // Waited for, since it clears both lists: run after the start, it could wipe radios the new
    // scan has just found.
    await this.resetAllDevices();
    await DiscoveryManager.instance.startDiscovery({ type: BLE, subClass: [] });
  }

  private async _stopDiscovery(): Promise<void> {
    LogUtil.d(this._tag, '_stopDiscovery');
    await DiscoveryManager.instance.stopDiscovery(BLE);
  }

  /** Rebuilds the lists for a new scan: my devices from the connected stored radios, no new devices. */
  async resetAllDevices(): Promise<void> {
    LogUtil.d(this._tag, 'resetAllDevices');
    // Emptied at once, then filled radio by radio as each query returns; new devices keep their
    // old entries until the loop is done.
    action(() => this.myDevices.clear())();
    for (const device of ConnectManager.instance.connectedDevices) {
      if (this.isDeviceVisible !== null && !this.isDeviceVisible(device)) continue;
      const row = await KoRadioRepository.queryTerminalById(device.id);
      // A connected radio without a row is not one of my devices and is left out here.
      if (row === null) continue;
      // Brings the fresh row up to date with the live device for display. Unlike in
      // _handleScanResult, a change is not written back to the database.
      row.updateFromScan(device);
      action(() => this.myDevices.push(row))();
    }
    LogUtil.d(this._tag, `resetAllDevices myDevices = ${textForm(this.myDevices.map(String))}`);
    action(() => this.newDevices.clear())();
  }

  private _setDiscovering(on: boolean): void {
    if (on) {
      LogUtil.d(this._tag, 'Discovering ON');
      // Waiting lasts from here until the first result has been handled or the scan goes off,
      // whichever comes first.
      this.isDiscovering = true;
      this.isNoDeviceFound = false;
      this.isWaitingScanResult = true;
    } else {
      LogUtil.d(this._tag, 'Discovering OFF');
      this.isDiscovering = false;
      // Counts both lists at the moment the scan ends, so a connected stored radio is enough to
      // keep this false even if the scan itself found nothing.
      this.isNoDeviceFound = this.myDevices.length === 0 && this.newDevices.length === 0;
      this.isWaitingScanResult = false;
    }
  }

  // ---- list changes ----

  private readonly _onScanResult = (device: KBDevice): void => {
    LogUtil.d(this._tag, `scan device = ${textForm(device.id)}`);
    // Filtered before queueing, so a hidden radio does not end isWaitingScanResult either.
    if (this.isDeviceVisible !== null && !this.isDeviceVisible(device)) return;
    // The stream callback cannot wait, so the job's failure is caught here and logged with the
    // radio's id; otherwise it would surface as an unhandled rejection.
    void this._scanExecutor
      .scheduleTask(() => this._handleScanResult(device))
      .catch((error: unknown) =>
        LogUtil.e(this._tag, `scan result of ${device.id} failed: ${textForm(error)}`),
      );
  };

  /** Resolves once every scan result that arrived so far has been handled (tests, benchmarks). */
  whenScanResultsHandled(): Promise<void> {
    // An empty job takes its place behind those already queued, so its promise settles after them.
    return this._scanExecutor.scheduleTask(() => undefined);
  }

  private async _handleScanResult(device: KBDevice): Promise<void> {
    try {
      const inMy = this.myDevices.find((t) => t.devId === device.id);
      const inNew = this.newDevices.find((t) => t.devId === device.id);
      // Neither list knows the id, so the database decides: no row means a new device, a row means
      // one of my devices. The wait for that query is why these jobs must not overlap.
      if (inMy === undefined && inNew === undefined) {
        const terminal = Terminal.fromKBDevice(device);
        const row = await KoRadioRepository.queryTerminalById(device.id);
        if (row === null) {
          LogUtil.d(this._tag, `newDevices.add device = ${terminal}`);
          action(() => {
            this.newDevices.push(terminal);
            this._sort(this.newDevices);
          })();
        } else {
          // Binds the live device to the terminal read from the database; reading a radio later
          // throws when no device is bound.
          row.kbDevice = device;
          // Written back when updateFromScan reports a change. A stored S1 that now advertises as
          // Renamed gets its new name saved, while a mere repeat costs no write.
          if (row.updateFromScan(device)) await KoRadioRepository.updateTerminal(row);
          LogUtil.d(this._tag, `myDevices.add device = ${row}`);
          action(() => {
            this.myDevices.push(row);
            this._sort(this.myDevices);
          })();
        }
      } else if (inMy !== undefined) {
        // The terminal in the list is changed in place and stays the same object, so references
        // held by views and jobs remain good.
        if (inMy.updateFromScan(device)) {
          await KoRadioRepository.updateTerminal(inMy);
          LogUtil.d(this._tag, `myDevices.update device = ${inMy}`);
        }
        this._sort(this.myDevices);
      } else if (inNew !== undefined) {
        // A new device has no row yet, so nothing is written to the database here.
        if (inNew.updateFromScan(device)) LogUtil.d(this._tag, `newDevices.update device = ${inNew}`);
        this._sort(this.newDevices);
      }
    } finally {
      // In a finally, so a failed query also ends the waiting state.
      action(() => {
        this.isWaitingScanResult = false;
      })();
    }
  }

  /**
   * Sorts the list by signal, strongest first, and counts the change: the signal moves with every
   * result even where no stored field changed.
   */
  private _sort(list: IObservableArray<Terminal>): void {
    action(() => {
      // Sorts a copy and replaces the list when at least one position differs, which spares
      // observers of the array a change without effect. If N1 goes from -60 to -20 beside N2 at
      // -30, the list is replaced; if it goes to -50, the order holds and just the revision moves.
      const sorted = [...list].sort(Terminal.compare);
      if (sorted.some((t, i) => t !== list[i])) list.replace(sorted);
      this._bump();
    })();
  }

  private _bump(): void {
    this.revision++;
  }

  /** The radio with that id: in the new devices first, then in my devices. */
  getDevice(id: string): Terminal | null {
    return this.newDevices.find((t) => t.devId === id) ?? this.myDevices.find((t) => t.devId === id) ?? null;
  }

  private readonly _onConnectChange = (deviceId: string, state: number): void => {
    const terminal = this.getDevice(deviceId);
    // The link state comes from the device itself; the state argument is merely logged. A terminal
    // without a device counts as not connected.
    if (terminal !== null) terminal.isConnected = terminal.kbDevice?.connectStatus ?? false;
    LogUtil.d(
      this._tag,
      `onConnectChange: deviceId = ${deviceId}, deviceName = ${terminal?.btName ?? null}, isConnected = ${
        terminal?.isConnected ?? null
      }, state = ${state}`,
    );
    // A link change counts as an in-place change and does not reorder the list. An id in neither
    // list ends with the log line above.
    if (terminal !== null) this._updateDevice(terminal);
  };

  private readonly _onDeviceUpdate = (device: KBDevice): void => {
    for (const list of [this.myDevices, this.newDevices]) {
      // The search has a side effect: on the entry with the matching id, the second half of the
      // condition applies the new information. If that reports no change, the entry does not count
      // as a match, and neither a sort nor a revision follows for it.
      const terminal = list.find((t) => t.devId === device.id && t.updateFromGetTerminalInfo(device));
      if (terminal !== undefined) {
        this._sort(list);
        return;
      }
    }
  };

  /** Tells the views of a list that holds the radio that it changed in place. */
  private _updateDevice(terminal: Terminal): void {
    if (Terminal.indexIn(this.newDevices, terminal) >= 0 || Terminal.indexIn(this.myDevices, terminal) >= 0) {
      this._bump();
    }
  }

  // ---- jobs ----

  linkDevice(terminal: Terminal): SingleLinkDeviceController {
    // Asks for the scan to stop before the job starts, without waiting for the answer.
    void this._stopDiscovery();
    LogUtil.d(this._tag, `linkDevice：terminal = ${terminal}`);
    const controller = new SingleLinkDeviceController(terminal);
    controller.notifyTaskStateChanged(TaskState.waiting);
    controller.startTask();
    // The listener stays for the whole job, but states before success leave the lists alone. The
    // controller is returned while the job is still running.
    controller.listenTaskState((state) => this._updateTerminalInfo(terminal, state));
    void controller.showTaskDialog();
    return controller;
  }

  multiLinkDevice(terminals: readonly Terminal[]): MultipleLinkDeviceController {
    void this._stopDiscovery();
    LogUtil.d(this._tag, `multiLinkDevice selectedList = ${textForm(terminals.map(String))}`);
    // One callback serves all radios of the batch; each moves to my devices on its own success, so
    // a failed radio does not hold back the others.
    const controller = new MultipleLinkDeviceController(terminals, (child, state) =>
      this._updateTerminalInfo(child.terminal, state),
    );
    controller.startTask();
    void controller.showTaskDialog();
    return controller;
  }

  private _updateTerminalInfo(terminal: Terminal, state: TaskState | null): void {
    LogUtil.d(this._tag, `_updateTerminalInfo：taskState = ${state}, terminal = ${terminal}`);
    // Makes a repeated success harmless: linking a radio that is already in my devices neither
    // adds it again nor inserts a second row.
    if (state !== TaskState.success || Terminal.indexIn(this.myDevices, terminal) >= 0) return;
    // Removal and insertion form one action, so no view sees the radio in both lists or in
    // neither.
    action(() => {
      const at = Terminal.indexIn(this.newDevices, terminal);
      if (at >= 0) this.newDevices.splice(at, 1);
      this.myDevices.push(terminal);
    })();
    this._sort(this.myDevices);
    // not waited for: the list shows the radio at once; a failed store is logged with the radio
    KoRadioRepository.insertTerminal(terminal).catch((error: unknown) => {
      LogUtil.e(this._tag, `insertTerminal failed for ${terminal.simpleString()}: ${textForm(error)}`);
    });
  }

  /** Reads a stored radio into a template; null when the read did not succeed. */
  startReadFreq(terminal: Terminal, allowDiffRead: boolean): Promise<Template | null> {
    const device = terminal.kbDevice;
    // Thrown at once and not as a rejected promise, since this method is not async; a catch on the
    // returned promise would miss it.
    if (device === null) throw new Error(`No device is bound to ${terminal.simpleString()}`);
    const factory = FeatureFactories.fromDeviceDesc(terminal.deviceDesc);
    const makers = ReadFreqControllers.makers;
    // The differential job needs both the G57 provider and the caller's consent. In the other
    // cases the full job is made, which still receives the flag.
    const job =
      factory.diffParamFeatureProvider instanceof G57DiffParamFeatureProvider && allowDiffRead
        ? makers.diff(device)
        : makers.full(device, allowDiffRead);
    return ReadFreqControllers.run(job);
  }

  /** Forgets a radio: its row and list entry, its link, then its registry record. */
  async deleteDevice(terminal: Terminal): Promise<void> {
    const registry = BusinessDeviceManager.instance;
    // Taken before the first wait, so the steps below work on the same device throughout.
    const device = terminal.kbDevice;
    if (Terminal.indexIn(this.myDevices, terminal) >= 0) {
      // The row goes first. If this fails, the error reaches the caller with the list, the link
      // and the registry record still as they were.
      const result = await KoRadioRepository.deleteTerminal(terminal);
      LogUtil.d(this._tag, `deleteTerminal：${result}`);
      LogUtil.d(this._tag, `before remove length：${this.myDevices.length}`);
      action(() => {
        // Looked up again after the wait, because a scan result may have re-sorted the list
        // meanwhile and an earlier index could point at another radio.
        const at = Terminal.indexIn(this.myDevices, terminal);
        if (at >= 0) this.myDevices.splice(at, 1);
      })();
      LogUtil.d(this._tag, `after remove length：${this.myDevices.length}`);
      if (device?.connectStatus === true) {
        const text = `deleteDevice disconnect ${terminal.btName}, ${terminal.devId}`;
        LogUtil.d(this._tag, text);
        // Waited for, so the registry still holds its record while the link is being closed. The
        // result code is logged and does not change what follows.
        const rsp = await TaskDelegate.instance.disconnect(terminal.devId);
        LogUtil.d(this._tag, `${text}, result = ${rsp.code}`);
        registry.removeDevice(device);
      } else if (device !== null) {
        registry.removeDevice(device);
      }
    } else {
      // A radio that is not in my devices has no row to delete here, so its list entry and
      // registry record are what is left to remove.
      action(() => {
        const at = Terminal.indexIn(this.newDevices, terminal);
        if (at >= 0) this.newDevices.splice(at, 1);
      })();
      if (device !== null) registry.removeDevice(device);
    }
  }

  checkUpgrade(): Promise<void> {
    // Hands over a copy, so the check works on a fixed set of radios while scans go on sorting and
    // changing the live list.
    return this.multiUpgradeControl.checkUpgrade([...this.myDevices]);
  }
}
