/*
 * Holds the state behind a page that finds the virtual radios and reads one of them into a
 * template summary. A scan fills the map of found devices and stops itself once the expected
 * radios are there; a read takes its device from that map, runs a full or difference task behind
 * its dialog, and stores either a summary or a text saying how it ended. Observers follow changes
 * made inside device or radio objects through a revision counter. Call start before reading and
 * dispose when the page goes away.
 */
import { action, makeObservable, observable, observableRef } from 'mobx';
import type { StreamSubscription } from '../../../base/event-stream.ts';
import { LogUtil } from '../../../base/log-util.ts';
import { textForm } from '../../../base/text-form.ts';
import type { SimRadioSetup } from '../../../platform/ble/sim/answers/sim-central-setup.ts';
import type { VirtualRadio } from '../../../platform/ble/sim/virtual-radio.ts';
import {
  type VirtualRadioSwitch,
  VirtualRadioSwitches,
} from '../../../platform/ble/sim/virtual-radio-switches.ts';
import { BusinessDeviceManager } from '../../../sdk/business/device/business-device-manager.ts';
import type { KBDevice } from '../../../sdk/business/device/kb-device.ts';
import { ConnectManager } from '../../../sdk/business/manager/connect-manager.ts';
import { DiscoveryManager } from '../../../sdk/business/manager/discovery-manager.ts';
import { ChannelIsolateHandler } from '../../../sdk/channel/channel-isolate-handler.ts';
import type { Template } from '../../../sdk_ex/template/template.ts';
import { DiffReadFreqController } from '../../controller/diff-read-freq-controller.ts';
import { FullReadFreqController } from '../../controller/full-read-freq-controller.ts';
import { TaskState } from '../../controller/task-state.ts';
import { simRadios } from '../../services/sim-radios.ts';
import { summarizeTemplate, type TemplateSummary } from './template-summary.ts';

const TAG = 'DevReadPageController';

export type ReadKind = 'full' | 'diff';

/**
 * The read page: finds the virtual radios with a scan, reads one into a template (fully, or by
 * difference for the third model) through the read controllers and their task sheet, and keeps
 * the summary of the template the read returned. The virtual radios' switches are flipped here.
 */
export class DevReadPageController {
  /** The radios found, by id. */
  readonly devices = observable.map<string, KBDevice>({}, { deep: false });
  /** Bumped when a found radio's record changes in place. */
  revision = 0;
  /**
   * Also serves as the lock against overlapping reads: it is set from begin until _ended, and read
   * refuses to start while it is not null.
   */
  reading: ReadKind | null = null;
  summary: TemplateSummary | null = null;
  /** What the last read ended with, for the page. */
  outcome: string | null = null;
  private _scan: StreamSubscription | null = null;
  private _disposed = false;

  /**
   * The type argument names the private members because TypeScript would otherwise reject them as
   * keys here. The summary is tracked by reference only, so it has to be replaced as a whole;
   * changing a field inside it would not redraw the page.
   */
  constructor(readonly radios: readonly SimRadioSetup[] = simRadios) {
    makeObservable<DevReadPageController, '_bump' | '_found' | '_ended'>(this, {
      revision: observable,
      reading: observable,
      summary: observableRef,
      outcome: observable,
      _bump: action,
      _found: action,
      _ended: action,
      begin: action,
    });
  }

  /** Scans until every virtual radio is found. */
  async start(): Promise<void> {
    // The listeners and the stream subscription are in place before discovery starts, so a radio
    // reported right away is not missed.
    BusinessDeviceManager.instance.registerListener(this._onDeviceUpdate);
    ConnectManager.instance.registerListener(this._onConnectChange);
    this._scan = DiscoveryManager.instance.deviceSteam.listen((device) => this._found(device));
    await DiscoveryManager.instance.startDiscovery();
  }

  dispose(): void {
    // Set first, so that a read still in progress does not write its result into a controller
    // whose page is gone. Disposing does not cancel that read itself.
    this._disposed = true;
    this._scan?.cancel();
    BusinessDeviceManager.instance.unregisterListener(this._onDeviceUpdate);
    ConnectManager.instance.unregisterListener(this._onConnectChange);
  }

  private _found(device: KBDevice): void {
    // Devices outside the configured set are ignored, so a foreign device neither appears on the
    // page nor counts towards the end of the scan.
    if (!this.radios.some((r) => r.remoteId === device.id)) return;
    this.devices.set(device.id, device);
    // Storing the same device object again does not count as a change to the map, so the counter
    // is raised to show updated details of a radio found before.
    this.revision++;
    // Tests for distinct ids, not for the number of reports: with three radios, repeated reports
    // of the first two keep the scan going, and the first report of the third ends it.
    if (this.radios.every((r) => this.devices.has(r.remoteId))) {
      this._scan?.cancel();
      this._scan = null;
      void DiscoveryManager.instance.stopDiscovery();
    }
  }

  private _bump(): void {
    this.revision++;
  }

  /**
   * Arrow functions kept in fields, so that start and dispose pass the very same function. A
   * method bound afresh at each call would not match on unregistering, and the listener would stay
   * behind.
   */
  private readonly _onDeviceUpdate = (): void => this._bump();
  private readonly _onConnectChange = (): void => this._bump();

  /** The running virtual radio of that id (the simulated central lives in this page). */
  radio(id: string): VirtualRadio | null {
    // Gives null when any link of the chain is absent, such as the handler, the simulated central
    // or a radio of that id. isOn then answers false and toggle does nothing.
    return ChannelIsolateHandler.channelIsolateHandler?.simCentral?.radio(id) ?? null;
  }

  isOn(id: string, name: VirtualRadioSwitch): boolean {
    // Reading the counter subscribes the caller's render to it. The switch state is kept outside
    // this class's observable fields, so this is how the raise in toggle gets the switch redrawn.
    void this.revision;
    const radio = this.radio(id);
    return radio !== null && VirtualRadioSwitches.of(radio).isOn(name);
  }

  toggle(id: string, name: VirtualRadioSwitch): void {
    const radio = this.radio(id);
    if (radio === null) return;
    const switches = VirtualRadioSwitches.of(radio);
    switches.set(name, !switches.isOn(name));
    this._bump();
  }

  /**
   * As a MobX action it changes the three fields in one batch, so observers do not see a new read
   * next to the summary or outcome of the previous one.
   */
  begin(kind: ReadKind): void {
    this.reading = kind;
    this.summary = null;
    this.outcome = null;
  }

  /** Reads the radio; the task sheet follows the run, then the summary shows the template. */
  async read(id: string, kind: ReadKind): Promise<void> {
    const device = this.devices.get(id);
    // A radio not found yet, or a read already running, makes the call return silently, leaving
    // the last summary and outcome untouched.
    if (device === undefined || this.reading !== null) return;
    // Runs before the first await, so a second call made right after this one already finds the
    // lock set.
    this.begin(kind);
    let template: Template | undefined;
    let failure: string | null = null;
    try {
      if (kind === 'full') {
        const controller = new FullReadFreqController(device, false);
        controller.startTask();
        template = await controller.showTaskDialog<Template>();
        // No template means the run failed or the dialog ended without one. A failed run with code
        // 5 gives "failed: 5"; anything else gives "closed".
        if (template === undefined) failure = controller.isFail ? `failed: ${controller.failCode}` : 'closed';
      } else {
        const controller = new DiffReadFreqController(device);
        // The difference read is put into the waiting state before it starts, a step the full read
        // above does not take.
        controller.notifyTaskStateChanged(TaskState.waiting);
        controller.startTask();
        template = await controller.showTaskDialog<Template>();
        if (template === undefined) failure = controller.isFail ? `failed: ${controller.failCode}` : 'closed';
      }
      // The summary is awaited while the lock is still held, so another read cannot begin until it
      // is ready. An error thrown while summarizing lands in the catch below like a failed read.
      const summary = template === undefined ? null : await summarizeTemplate(template);
      this._ended(summary, failure);
    } catch (error) {
      LogUtil.e(TAG, `read failed: ${textForm(error)}`);
      // The error path has to go through _ended too; otherwise reading would stay set and later
      // reads would be refused.
      this._ended(null, textForm(error));
    }
  }

  /**
   * Releases the lock and publishes the result in one action. A successful read passes a summary
   * and a null failure; a read without a template passes the reverse.
   */
  private _ended(summary: TemplateSummary | null, failure: string | null): void {
    if (this._disposed) return;
    this.reading = null;
    this.summary = summary;
    this.outcome = failure;
    this.revision++;
  }
}
