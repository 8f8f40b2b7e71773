// A radio list of the development pages over a device-list controller: the scan button and state,
// my devices (tap to read, forget, the firmware check) and new devices (tap to link, or choose several
// and link them together).
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { LogUtil } from '../../../base/log-util.ts';
import type { Template } from '../../../sdk_ex/template/template.ts';
import type { DeviceListController } from '../../controller/device-list-controller.ts';
import { ReadFreqControllers } from '../../controller/read-freq-controllers.ts';
import { S } from '../../generated/l10n.ts';
import type { Terminal } from '../../models/terminal.ts';
import { ClickUtils } from '../../utils/click-utils.ts';
import { ToastUtils } from '../../widgets/toast/toast-utils.ts';

const TAG = 'DevDeviceListView';

/**
 * The view works on whichever list controller it is given, so the devices page and the read sheet
 * share it with separate controllers. onRead is called only when a read finishes without throwing.
 */
export interface DevDeviceListViewProps {
  readonly controller: DeviceListController;
  /** Whether a tap on a stored radio may read it by difference (the device tab), or only in full. */
  readonly allowDiffRead: boolean;
  /** Told of the template a read returned (its name), or of a read that returned none. */
  readonly onRead?: (templateName: string | null, template: Template | null) => void;
}

/**
 * One radio in either list. The extra controls passed as children sit beside the main button, not
 * inside it, so pressing Forget or ticking "choose" does not also count as a tap on the radio.
 */
function Row({
  terminal,
  onTap,
  children,
}: {
  readonly terminal: Terminal;
  readonly onTap: () => void;
  readonly children?: React.ReactNode;
}) {
  // the row's own object is its id for the double-tap guard
  const [self] = useState(() => ({}));
  return (
    <li className="dev-device" data-device={terminal.devId} data-connected={terminal.isConnected}>
      <button
        type="button"
        className="dev-device__main"
        onClick={() => {
          // The guard lets a tap through only if it is not a quick second one, so a double tap
          // does not start the read or the link twice.
          if (ClickUtils.isNotFastDoubleClick(ClickUtils.idOf(self))) onTap();
        }}
      >
        <span className="dev-device__name">{`${terminal.deviceDesc.productName} ${terminal.btName}`}</span>
        <small>{`${terminal.rssi} dBm${terminal.isConnected ? ' · linked' : ''}`}</small>
      </button>
      {children}
    </li>
  );
}

export const DevDeviceListView = observer(function DevDeviceListView({
  controller,
  allowDiffRead,
  onRead,
}: DevDeviceListViewProps) {
  // Holds device ids rather than terminals. An id may stay here after its radio has left the
  // new-devices list; chosenTerminals below filters such leftovers out.
  const [chosen, setChosen] = useState<ReadonlySet<string>>(new Set());
  // the terminals change in place: the revision tells this view to draw them again
  void controller.revision;
  const s = S.current;
  // The tap action of a stored radio, with three endings: a toast if the read controllers are not
  // installed, onRead when the read finishes with or without a template, or a log entry and a
  // toast when something throws. Errors are handled here because the tap handler discards the
  // promise.
  const read = async (terminal: Terminal) => {
    if (!ReadFreqControllers.isInstalled) {
      ToastUtils.showTextToast('Reading a radio comes with the read controllers');
      return;
    }
    try {
      const template = await controller.startReadFreq(terminal, allowDiffRead);
      // A read that ends without a template is not an error: it reports null for both the name and
      // the template. The ?? turns the undefined left by the optional chaining into the null the
      // callback's type promises.
      onRead?.(template?.templateInfo.templateName ?? null, template);
    } catch (error) {
      LogUtil.e(TAG, `read failed: ${String(error)}`);
      // An Error shows its message alone, anything else its string form. For new Error('timeout')
      // the toast reads "timeout", while the log line above has "Error: timeout".
      ToastUtils.showTextToast(String(error instanceof Error ? error.message : error));
    }
  };
  // The order sets the priority when several flags hold at once: waiting for a first result wins,
  // then the no-device message, then plain discovery. If no device was found but discovery still
  // runs, the no-device message is shown.
  const status = controller.isWaitingScanResult
    ? 'Scanning…'
    : controller.isNoDeviceFound
      ? s.empty_view_message
      : controller.isDiscovering
        ? 'Scanning'
        : '';
  // Recomputed on each render as the chosen ids that are still in the new-devices list. With three
  // ids chosen and one of those radios gone from the list, the button offers to link 2; with none
  // left it is disabled.
  const chosenTerminals = controller.newDevices.filter((t) => chosen.has(t.devId));
  return (
    <div className="dev-device-list" data-list={controller.listName}>
      <div className="dev-home__buttons">
        <button type="button" data-action="scan" onClick={() => void controller.scanStartOrStop()}>
          {controller.isDiscovering ? 'Stop scan' : 'Scan'}
        </button>
        <span className="dev-home__note" data-scan-status={status}>
          {status}
        </span>
      </div>
      <h3>
        My devices{' '}
        <button
          type="button"
          data-action="check-upgrade"
          onClick={() => {
            // Here the id for the double-tap guard comes from the controller rather than from a
            // row, since the check concerns the whole list.
            if (!ClickUtils.isFastDoubleClick(ClickUtils.idOf(controller))) void controller.checkUpgrade();
          }}
        >
          Check firmware
        </button>
      </h3>
      <ul className="dev-devices" data-section="my-devices">
        {controller.myDevices.map((terminal) => (
          <Row key={terminal.devId} terminal={terminal} onTap={() => void read(terminal)}>
            <button type="button" data-action="forget" onClick={() => void controller.deleteDevice(terminal)}>
              Forget
            </button>
          </Row>
        ))}
      </ul>
      <h3>
        New devices{' '}
        <button
          type="button"
          data-action="link-chosen"
          disabled={chosenTerminals.length === 0}
          onClick={() => {
            controller.multiLinkDevice(chosenTerminals);
            // Clears the ticks once the radios have been handed over, so a radio still in the
            // new-devices list is not left chosen for the next link.
            setChosen(new Set());
          }}
        >
          {`Link ${chosenTerminals.length} chosen`}
        </button>
      </h3>
      <ul className="dev-devices" data-section="new-devices">
        {controller.newDevices.map((terminal) => (
          <Row key={terminal.devId} terminal={terminal} onTap={() => controller.linkDevice(terminal)}>
            <label className="dev-device__choose">
              <input
                type="checkbox"
                data-choose={terminal.devId}
                checked={chosen.has(terminal.devId)}
                onChange={(event) => {
                  // React compares state by identity, so the change goes into a copy; altering the
                  // current set and passing it back would not redraw the checkbox or the count on
                  // the link button.
                  const next = new Set(chosen);
                  if (event.target.checked) next.add(terminal.devId);
                  else next.delete(terminal.devId);
                  setChosen(next);
                }}
              />{' '}
              choose
            </label>
          </Row>
        ))}
      </ul>
    </div>
  );
});
