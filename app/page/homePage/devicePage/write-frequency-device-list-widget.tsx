// The write wizard's radio list: the device list's scan line, heads and entries over the write
// list's controller, where a stored radio is chosen or taken back by a tap (a greyed one, of another
// radio type, is not) and a new radio is linked by a tap. The choice is the wizard's list.
import type { IObservableArray } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useMemo } from 'react';
import { LogUtil } from '../../../../base/log-util.ts';
import type { ITemplate } from '../../../../sdk_ex/template/i-template.ts';
import type { DeviceListController } from '../../../controller/device-list-controller.ts';
import { WriteDeviceFilter } from '../../../controller/write/write-device-filter.ts';
import { S } from '../../../generated/l10n.ts';
import type { Terminal } from '../../../models/terminal.ts';
import { Global } from '../../../services/global.ts';
import { LoadingAnimation } from '../../../widgets/customMaterial/loading-animation.tsx';
import { CheckableImage } from '../../../widgets/image/checkable-image.tsx';
import { Picture } from '../../../widgets/image/picture.tsx';
import { BulkSelectPage } from '../DevicePage/bulk-select-page.tsx';
import { DeviceEntryTexts } from '../DevicePage/device-entry-texts.ts';
import { bulkBuilders } from '../DevicePage/device-list-widget.tsx';
import { useDeviceListLife } from '../DevicePage/use-device-list-life.ts';
import { WriteFrequencyDeviceSelection } from './write-frequency-device-selection.ts';
import './write-frequency-device-list.css';

const TAG = 'WriteFrequencyDeviceListWidget';
/** A release this soon after the touch is a tap. */
const TAP_MS = 400;

/**
 * Inputs from the wizard step. A change of any of the three makes the widget build a new selection
 * object.
 */
export interface WriteFrequencyDeviceListWidgetProps {
  readonly controller: DeviceListController;
  readonly template: ITemplate;
  /**
   * The caller's own observable array, handed on to the selection without a copy. Replacing it
   * with a copy would cut the wizard off from what is chosen here.
   */
  readonly selected: IObservableArray<Terminal>;
}

interface EntryProps {
  readonly terminal: Terminal;
  /**
   * Decides the shape of the entry: a stored radio shows serial number, connection state and a
   * check mark, a new one only its signal and an add icon. It also decides which data attribute
   * carries the id, so the two kinds can be selected apart.
   */
  readonly stored: boolean;
  /**
   * Affects only the look and the data attribute. The button itself stays clickable, and the
   * refusal happens in the list's onTap.
   */
  readonly enabled: boolean;
  /**
   * Has a meaning for stored radios only; the list passes false for new ones, and aria-pressed is
   * left out for them.
   */
  readonly selected: boolean;
  readonly onTap: (terminal: Terminal) => void;
}

/** One radio: a tap is a release at most 400 ms after the touch; a longer press does nothing. */
const Entry = observer(function Entry({ terminal, stored, enabled, selected, onTap }: EntryProps) {
  // Read from the terminal on every draw and not memoised, so the picture follows a terminal that
  // is changed in place.
  const desc = terminal.deviceDesc;
  const rssi = DeviceEntryTexts.signal(terminal);
  let downAt: number | null = null;
  return (
    <li>
      <button
        type="button"
        className="write-device"
        data-radio={stored ? terminal.devId : undefined}
        data-new-radio={stored ? undefined : terminal.devId}
        data-enabled={enabled}
        aria-pressed={stored ? selected : undefined}
        onPointerDown={() => {
          downAt = performance.now();
        }}
        onPointerCancel={() => {
          downAt = null;
        }}
        onClick={(event) => {
          // a press held longer than a tap is none; keyboard activation has no touch
          const heldFor = downAt === null || event.detail === 0 ? 0 : performance.now() - downAt;
          // Cleared after each click, so a later click that comes without a touch counts as held
          // for 0 ms and not for the time since an old one.
          downAt = null;
          // The limit itself still counts. A touch at 1000 ms released at 1350 gives 350 and is a
          // tap; released at 1500 it gives 500 and nothing happens. Keyboard activation gives 0
          // and passes.
          if (heldFor <= TAP_MS) onTap(terminal);
        }}
      >
        <Picture className="write-device__dim" image={Global.getDevImagePath(desc)} width={28} height={48} />
        <span className="write-device__text">
          <span className="write-device__title">{DeviceEntryTexts.title(terminal)}</span>
          {stored ? (
            <>
              <small className="write-device__sub">{terminal.serialNumber}</small>
              <small className="write-device__sub write-device__state">
                <Picture
                  className={enabled && terminal.isConnected ? undefined : 'write-device__dim'}
                  image={
                    enabled && terminal.isConnected
                      ? 'assets/images/connected_indicate_iv.png'
                      : 'assets/images/disconnected_indicate_iv.png'
                  }
                  width={8}
                  height={8}
                />
                <span data-connected={terminal.isConnected}>
                  {terminal.isConnected
                    ? S.current.tv_terminal_connected
                    : S.current.tv_terminal_disconnected}
                </span>
                <span>{rssi}</span>
              </small>
            </>
          ) : (
            <small className="write-device__sub">{rssi}</small>
          )}
        </span>
        <span className="write-device__end write-device__dim">
          {stored ? (
            CheckableImage.multi(selected)
          ) : (
            <Picture image="assets/images/item_terminal_info_btn_add.png" width={24} height={24} />
          )}
        </span>
      </button>
    </li>
  );
});

export const WriteFrequencyDeviceListWidget = observer(function WriteFrequencyDeviceListWidget({
  controller,
  template,
  selected,
}: WriteFrequencyDeviceListWidgetProps) {
  // Kept between renders and rebuilt only when an input changes. The radios are passed as a
  // function so that the selection looks at the controller's list at the time of each call;
  // passing the array itself would tie it to the list of the render that created it.
  const selection = useMemo(
    () => new WriteFrequencyDeviceSelection(template.deviceDesc, selected, () => controller.myDevices),
    [template, selected, controller],
  );
  useDeviceListLife(controller);
  // the terminals change in place: the revision draws them again
  void controller.revision;
  const s = S.current;
  // Created anew on each render, which has an effect: observer also memoises Entry, and the
  // terminal prop keeps its identity when its contents change. The new function makes the props
  // differ, so the entries are drawn again with each revision. Before wrapping it in useCallback,
  // make sure the entries still follow such changes.
  const onTap = (terminal: Terminal) => {
    // Decided at the time of the tap from the controller's list, not from the entry's stored prop,
    // so a radio linked since the last draw is treated as stored. The comparison is by object, not
    // by id.
    const stored = controller.myDevices.includes(terminal);
    LogUtil.d(TAG, `onDevicePressed ${terminal.simpleString()}, stored = ${stored}`);
    if (!stored) {
      // Linking is all that a tap on a new radio does here; it is not put into the choice, and
      // choosing it takes another tap once it is stored.
      controller.linkDevice(terminal);
      return;
    }
    // This is what keeps a greyed radio out of the choice, as its button still receives clicks.
    // The check stands before the toggle, so a greyed radio cannot be taken back by a tap either.
    if (!selection.isDeviceEnabled(terminal)) return;
    // Passes the opposite of the present state, so one handler both chooses and takes back.
    selection.setDeviceSelected(terminal, !selection.isDeviceSelected(terminal));
  };
  return (
    <div className="write-devices" data-list={controller.listName}>
      <div className="write-devices__scan">
        {controller.isDiscovering ? (
          <span className="write-devices__scanning" data-scanning="true">
            <span className="write-devices__spinner">
              <LoadingAnimation />
            </span>
            {s.my_device_page_list_view_tv_title_scanning}
          </span>
        ) : (
          <button
            type="button"
            className="write-devices__link"
            data-action="scan"
            data-scanning="false"
            onClick={() => void controller.scanStartOrStop()}
          >
            {s.my_device_page_list_view_tv_title_retry}
          </button>
        )}
      </div>
      <div className="write-devices__head">
        <span>{`${s.my_device_title_tv_prefix} ${controller.myDevices.length}`}</span>
        <button
          type="button"
          className="write-devices__link"
          data-action="select-all"
          onClick={() => selection.toggleAll()}
        >
          {selection.headText}
        </button>
      </div>
      <ul className="write-devices__list" data-section="my-devices">
        {controller.myDevices.map((t) => (
          <Entry
            key={t.devId}
            terminal={t}
            stored
            enabled={selection.isDeviceEnabled(t)}
            selected={selection.isDeviceSelected(t)}
            onTap={onTap}
          />
        ))}
      </ul>
      <div className="write-devices__head">
        <span>{`${s.new_device_title_tv_prefix} ${controller.newDevices.length}`}</span>
        <button
          type="button"
          className="write-devices__link"
          data-action="link-all"
          onClick={() => toBulkAdd(controller)}
        >
          <Picture image="assets/images/new_device_title_tv_add.png" width={16} height={16} />
          {s.new_device_title_tv_add}
        </button>
      </div>
      <ul className="write-devices__list" data-section="new-devices">
        {controller.newDevices.map((t) => (
          <Entry key={t.devId} terminal={t} stored={false} enabled selected={false} onTap={onTap} />
        ))}
      </ul>
    </div>
  );
});

/** "Batch Add": the new radios on the bulk select page; the chosen ones are linked. */
function toBulkAdd(controller: DeviceListController): void {
  // A snapshot of the new radios as the page opens. The scan may go on behind it, and the copy
  // keeps radios found or lost meanwhile from shifting the rows. The page and its builders must
  // receive this same array.
  const items = [...controller.newDevices];
  void new BulkSelectPage<Terminal>({
    buttonText: S.current.multi_add_device_bottom_tv,
    items,
    ...bulkBuilders(items),
    onConfirm: (chosen) => {
      // One radio takes the single link and two or more go as a batch. An empty choice does
      // nothing, so confirming without a tick starts no task.
      if (chosen.length === 1) controller.linkDevice(chosen[0]);
      else if (chosen.length > 1) controller.multiLinkDevice(chosen);
    },
  }).push();
}

/** The filter the write list's controller applies to scanned and connected radios. */
export function writeDeviceVisibility(template: ITemplate) {
  // Built from the same device description that the widget gives its selection, so which radios
  // are listed and which can be chosen both follow from the one template.
  return WriteDeviceFilter.forTemplate(template.deviceDesc);
}
