// Step 1 of the write wizard: the radio list of the write wizard's device-list controller, limited to
// the radios the template can be written to. A tap on a stored radio chooses it or takes it back; a
// tap on a new radio links it (it then stands under my devices, not yet chosen).
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { DeviceListController } from '../../../controller/device-list-controller.ts';
import { WriteDeviceFilter } from '../../../controller/write/write-device-filter.ts';
import type { WriteFreqConfigController } from '../../../controller/write/write-freq-config-controller.ts';
import { S } from '../../../generated/l10n.ts';
import type { Terminal } from '../../../models/terminal.ts';

/**
 * Draws a radio's name above its serial number. Both lists use it, so a radio reads the same
 * before and after it is linked.
 */
function RadioText({ terminal }: { terminal: Terminal }) {
  return (
    <span>
      {terminal.btName}
      <br />
      <small className="write-page__note">{terminal.serialNumber}</small>
    </span>
  );
}

/**
 * The two controllers split the work: `list` supplies the stored and new radios, the scan state
 * and the linking, while `controller` decides which stored radios are chosen. The tick and
 * aria-pressed both come from isSelected, so the component holds no selection of its own. The
 * link-all button passes a copy of newDevices, so a change to that array during linking leaves the
 * argument as it was; with no new radios the button is disabled.
 */
export const WriteFrequencyDeviceListWidget = observer(function WriteFrequencyDeviceListWidget({
  controller,
  list = DeviceListController.forWriteFrequencyDevicePage,
}: {
  controller: WriteFreqConfigController;
  /**
   * When left out, the write page's list controller is used. If a caller passes another one, the
   * effect below follows it.
   */
  list?: DeviceListController;
}) {
  // Starts the list on mount and ends it on unmount. When either dependency changes, React runs
  // the old cleanup first, so onInitState and onDispose stay paired.
  useEffect(() => {
    // The filter is set before onInitState; in the other order the list would start with whatever
    // filter it held before.
    list.isDeviceVisible = WriteDeviceFilter.forTemplate(controller.template.deviceDesc);
    list.onInitState();
    // The cleanup disposes the same list that was started, even if the prop has changed since.
    return () => list.onDispose();
  }, [list, controller]);
  // the terminals change in place: the revision draws them again
  void list.revision;
  const s = S.current;
  return (
    <div data-list={list.listName}>
      <p className="write-page__note">{s.write_freq_config_select_device}</p>
      <div className="write-page__switch">
        <span className="write-page__note" data-scanning={list.isDiscovering}>
          {list.isDiscovering ? s.my_device_page_list_view_tv_title_scanning : ''}
        </span>
        <button
          type="button"
          className="write-page__link"
          data-action="scan"
          onClick={() => void list.scanStartOrStop()}
        >
          {list.isDiscovering ? s.cancel : s.my_device_page_list_view_tv_title_retry}
        </button>
      </div>
      <h2 className="write-page__note">{`${s.my_device_title_tv_prefix} ${list.myDevices.length}`}</h2>
      <ul className="write-page__list" data-section="my-devices">
        {list.myDevices.map((t) => (
          <li key={t.devId}>
            <button
              type="button"
              className="write-page__radio"
              data-radio={t.devId}
              aria-pressed={controller.isSelected(t)}
              onClick={() => controller.toggleTerminal(t)}
            >
              <span>{controller.isSelected(t) ? '☑' : '☐'}</span>
              <RadioText terminal={t} />
            </button>
          </li>
        ))}
      </ul>
      <h2 className="write-page__note">
        {`${s.new_device_title_tv_prefix} ${list.newDevices.length} `}
        <button
          type="button"
          className="write-page__link"
          data-action="link-all"
          disabled={list.newDevices.length === 0}
          onClick={() => list.multiLinkDevice([...list.newDevices])}
        >
          {s.new_device_title_tv_add}
        </button>
      </h2>
      <ul className="write-page__list" data-section="new-devices">
        {list.newDevices.map((t) => (
          <li key={t.devId}>
            <button
              type="button"
              className="write-page__radio"
              data-new-radio={t.devId}
              onClick={() => list.linkDevice(t)}
            >
              <span>＋</span>
              <RadioText terminal={t} />
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
});
