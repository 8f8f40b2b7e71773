// The radio list over a device-list controller: the scan state with its button, my devices (tap to
// read, forget, the firmware check) and the available devices (tap to link, or choose several and
// link them together). It stands in for the device pages' own lists.
import { observer } from 'mobx-react-lite';
import { memo, useMemo, useRef, useState } from 'react';
import { LogUtil } from '../../../../base/log-util.ts';
import { DeviceDesc } from '../../../../sdk/comm/device-desc.ts';
import type { Template } from '../../../../sdk_ex/template/template.ts';
import type { DeviceListController } from '../../../controller/device-list-controller.ts';
import { ReadFreqControllers } from '../../../controller/read-freq-controllers.ts';
import { AssetsImagesGen } from '../../../generated/assets-images-gen.ts';
import { S } from '../../../generated/l10n.ts';
import type { Terminal } from '../../../models/terminal.ts';
import { Global } from '../../../services/global.ts';
import { ClickUtils } from '../../../utils/click-utils.ts';
import { Picture } from '../../../widgets/image/picture.tsx';
import { ToastUtils } from '../../../widgets/toast/toast-utils.ts';
import './device-list.css';

const TAG = 'DeviceListView';

/**
 * Props the owning page hands over. The view neither starts nor ends the controller; the pages
 * shown here that render it call onInitState and onDispose themselves.
 */
export interface DeviceListViewProps {
  readonly controller: DeviceListController;
  /** Whether a tap on a stored radio may read it by difference (the device tab), or only in full. */
  readonly allowDiffRead: boolean;
  /** Told of the template a read returned, or of a read that returned none. */
  readonly onRead?: (template: Template | null) => void;
}

/** What a row shows of its radio: the row is drawn again only when one of these changes. */
interface RowProps {
  /**
   * Serves as the React key and as the only value a row passes back. The list looks the radio up
   * again by this id when a handler runs, so a row never holds on to a Terminal.
   */
  readonly devId: string;
  readonly name: string;
  readonly modelNumber: string;
  readonly devType: string;
  readonly subClass: number;
  readonly rssi: number;
  readonly connected: boolean;
  /** The row's own control: forget (my devices) or the choice box (new devices, with its state). */
  readonly side: 'forget' | 'choose';
  /**
   * Comes in as false for rows in my devices, which draw no checkbox.
   */
  readonly chosen: boolean;
  /** The list's handlers, by the radio's id; the list keeps them current. */
  readonly handlers: { readonly current: RowHandlers | null };
}

/**
 * Rows reach these through a ref object whose identity stays the same, so fresh closures on every
 * list render do not cause the memoised rows to be drawn again.
 */
interface RowHandlers {
  tap(devId: string): void;
  forget(devId: string): void;
  choose(devId: string, chosen: boolean): void;
}

/**
 * memo compares props shallowly, and the terminals are changed in place, so a Terminal prop would
 * look unchanged after an update. That is why the row takes plain strings, numbers and booleans
 * copied from the terminal: a signal going from -60 to -61 redraws this one row and leaves its
 * neighbours alone.
 */
const Row = memo(function Row(props: RowProps) {
  const { devId, side, handlers } = props;
  // the row's own object is its id for the double-tap guard
  const [self] = useState(() => ({}));
  // The most specific information wins: the model number, then the device type, then the subclass.
  // An empty string falls through to the next source, so a radio with modelNumber '' and devType
  // '' is described by its subClass alone. All three inputs are dependencies because a change in
  // one of them can change which source is used.
  const desc = useMemo(
    () =>
      props.modelNumber.length > 0
        ? DeviceDesc.fromModelNumber(props.modelNumber)
        : props.devType.length > 0
          ? DeviceDesc.fromDeviceType(props.devType)
          : DeviceDesc.fromSubClass(props.subClass),
    [props.modelNumber, props.devType, props.subClass],
  );
  const s = S.current;
  return (
    <li className="device-row" data-device={devId} data-connected={props.connected}>
      <button
        type="button"
        className="device-row__main"
        onClick={() => {
          // The handler is read from the ref at the moment of the click, so a row that was not
          // redrawn still runs the latest closure of the list.
          if (ClickUtils.isNotFastDoubleClick(ClickUtils.idOf(self))) handlers.current?.tap(devId);
        }}
      >
        <Picture image={Global.getDevImagePath(desc)} width={28} height={48} />
        <span className="device-row__text">
          <span className="device-row__name">{props.name || desc.productName}</span>
          <small>
            {`${desc.productName} · ${props.rssi} dBm`}
            {props.connected && <span className="device-row__linked"> ●</span>}
          </small>
        </span>
      </button>
      {side === 'forget' ? (
        <button
          type="button"
          className="device-row__side"
          data-action="forget"
          aria-label={s.delete}
          onClick={() => handlers.current?.forget(devId)}
        >
          {AssetsImagesGen.multiWriteFreqTaskIvDelete.image(20, 20)}
        </button>
      ) : (
        <label className="device-row__side">
          <input
            type="checkbox"
            data-choose={devId}
            checked={props.chosen}
            onChange={(event) => handlers.current?.choose(devId, event.target.checked)}
          />
        </label>
      )}
    </li>
  );
});

/**
 * Copies the terminal's current values into props while the list renders. A new row prop that
 * depends on the terminal has to be copied here as well, or the row will not follow its changes.
 */
function rowOf(terminal: Terminal, side: RowProps['side'], chosen: boolean, handlers: RowProps['handlers']) {
  return (
    <Row
      key={terminal.devId}
      devId={terminal.devId}
      name={terminal.btName}
      modelNumber={terminal.modelNumber}
      devType={terminal.devType}
      subClass={terminal.subClass}
      rssi={terminal.rssi}
      connected={terminal.isConnected}
      side={side}
      chosen={chosen}
      handlers={handlers}
    />
  );
}

export const DeviceListView = observer(function DeviceListView({
  controller,
  allowDiffRead,
  onRead,
}: DeviceListViewProps) {
  // Ids, not terminals, of the ticked new radios. An id can outlive its radio's place in the list,
  // so anything acting on the choice goes through chosenTerminals below.
  const [chosen, setChosen] = useState<ReadonlySet<string>>(new Set());
  // the terminals change in place: the revision tells this view to draw them again
  void controller.revision;
  const s = S.current;
  // Anything thrown, by the controller or by onRead itself, ends here as a log line and a toast.
  // The returned promise therefore does not reject on a failed read, which is what lets tap drop
  // it with void.
  const read = async (terminal: Terminal) => {
    // Leaves without calling onRead, so the owner cannot take a missing installation for a read
    // that returned null.
    if (!ReadFreqControllers.isInstalled) {
      LogUtil.w(TAG, 'no read controllers');
      return;
    }
    try {
      onRead?.(await controller.startReadFreq(terminal, allowDiffRead));
    } catch (error) {
      LogUtil.e(TAG, `read failed: ${String(error)}`);
      ToastUtils.showTextToast(String(error instanceof Error ? error.message : error));
    }
  };
  // Waiting for results takes precedence over the message that nothing was found. With neither,
  // the text is empty and the status line falls back to the general scanning text while discovery
  // runs; data-scan-status keeps the empty value in that case.
  const status = controller.isWaitingScanResult
    ? s.my_device_page_list_view_tv_title_scanning
    : controller.isNoDeviceFound
      ? s.empty_view_message
      : '';
  // Drops ticked ids whose radio is no longer new. With A and B ticked and the list now holding B
  // and C, only B remains, the button shows (1), and A is not linked.
  const chosenTerminals = controller.newDevices.filter((t) => chosen.has(t.devId));
  const find = (list: readonly Terminal[], devId: string) => list.find((t) => t.devId === devId);
  const handlers = useRef<RowHandlers | null>(null);
  // Reassigned on each render so that choose works from the current set and tap from the current
  // controller. Moving this into a one-time initialiser would leave choose building on the first,
  // empty set, and each tick would discard the ones before it.
  handlers.current = {
    // My devices are searched first, so a radio present in both lists is read and not linked
    // again. An id in neither list, such as one removed just before the tap, does nothing.
    tap(devId) {
      const mine = find(controller.myDevices, devId);
      const found = mine === undefined ? find(controller.newDevices, devId) : undefined;
      if (mine !== undefined) void read(mine);
      else if (found !== undefined) controller.linkDevice(found);
    },
    // Looked up again because the radio may have left the list since the row was drawn; then there
    // is nothing to delete.
    forget(devId) {
      const mine = find(controller.myDevices, devId);
      if (mine !== undefined) void controller.deleteDevice(mine);
    },
    choose(devId, on) {
      // A copy is needed because React skips the redraw when the state setter receives the same
      // Set object, even if its contents changed.
      const next = new Set(chosen);
      if (on) next.add(devId);
      else next.delete(devId);
      setChosen(next);
    },
  };
  return (
    <div className="device-list" data-list={controller.listName}>
      <div className="device-list__scan">
        <span className="device-list__status" data-scan-status={status}>
          {status || (controller.isDiscovering ? s.scanning_tv_desc1 : '')}
        </span>
        <button
          type="button"
          className="device-list__button"
          data-action="scan"
          data-scanning={controller.isDiscovering}
          onClick={() => void controller.scanStartOrStop()}
        >
          {controller.isDiscovering ? s.cancel : s.my_device_page_list_view_tv_title_retry}
        </button>
      </div>
      <h3 className="device-list__title">
        <span>{`${s.my_device_title_tv_prefix} ${controller.myDevices.length}`}</span>
        <button
          type="button"
          className="device-list__link"
          data-action="check-upgrade"
          onClick={() => {
            // The guard's id is taken from the controller, so it belongs to the list and not to
            // this button element.
            if (!ClickUtils.isFastDoubleClick(ClickUtils.idOf(controller))) void controller.checkUpgrade();
          }}
        >
          {AssetsImagesGen.myDeviceTitleTvCheckUpdate.image(16, 16)}
          {s.my_device_title_tv_check_update}
        </button>
      </h3>
      <ul className="device-list__rows" data-section="my-devices">
        {controller.myDevices.map((terminal) => rowOf(terminal, 'forget', false, handlers))}
      </ul>
      <h3 className="device-list__title">
        <span>{`${s.new_device_title_tv_prefix} ${controller.newDevices.length}`}</span>
        <button
          type="button"
          className="device-list__link"
          data-action="link-chosen"
          disabled={chosenTerminals.length === 0}
          onClick={() => {
            // The array was built during the render, so clearing the choice on the next line does
            // not empty what the controller was given.
            controller.multiLinkDevice(chosenTerminals);
            setChosen(new Set());
          }}
        >
          {AssetsImagesGen.newDeviceTitleTvAdd.image(16, 16)}
          {`${s.new_device_title_tv_add}${chosenTerminals.length > 0 ? ` (${chosenTerminals.length})` : ''}`}
        </button>
      </h3>
      <ul className="device-list__rows" data-section="new-devices">
        {controller.newDevices.map((terminal) =>
          rowOf(terminal, 'choose', chosen.has(terminal.devId), handlers),
        )}
      </ul>
    </div>
  );
});
