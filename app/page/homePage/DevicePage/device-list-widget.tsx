// The device list: the radios a scan found, the stored ones first, for linking, reading and
// forgetting them. It draws its controller's state and hands the user's gestures to it; the same
// view serves the device tab and the read-template sheet.
import { observer } from 'mobx-react-lite';
import { type ReactNode, useRef, useState } from 'react';
import { LogUtil } from '../../../../base/log-util.ts';
import { textForm } from '../../../../base/text-form.ts';
import type { KBDevice } from '../../../../sdk/business/device/kb-device.ts';
import { DiscoveryManager } from '../../../../sdk/business/manager/discovery-manager.ts';
import type { DeviceListController } from '../../../controller/device-list-controller.ts';
import { TaskDelegate } from '../../../controller/task-delegate.ts';
import { AssetsImagesGen } from '../../../generated/assets-images-gen.ts';
import { S } from '../../../generated/l10n.ts';
import { Terminal } from '../../../models/terminal.ts';
import { Global } from '../../../services/global.ts';
import { ClickUtils } from '../../../utils/click-utils.ts';
import { BlueButton } from '../../../widgets/button/blue-button.tsx';
import { LoadingAnimation } from '../../../widgets/customMaterial/loading-animation.tsx';
import { ScanningAnimation } from '../../../widgets/customMaterial/scanning-animation.tsx';
import { Picture } from '../../../widgets/image/picture.tsx';
import type { LongPressPoint } from '../../../widgets/listView/use-long-press.ts';
import { AppNavigator } from '../../../widgets/navigator/app-navigator.ts';
import { useRoute } from '../../../widgets/navigator/route-scope.tsx';
import { ToastUtils } from '../../../widgets/toast/toast-utils.ts';
import { TemplatePageHooks } from '../template_page/template-page-hooks.ts';
import { BulkSelectPage } from './bulk-select-page.tsx';
import { DeviceEntry, type DeviceEntryHandlers } from './device-entry.tsx';
import { DeviceEntryTexts } from './device-entry-texts.ts';
import { deviceListScreen } from './device-list-screen-state.ts';
import { createMenuItems, DeviceMenuChoice } from './device-menu-items.ts';
import { showDevicePopupMenu } from './device-popup-menu.tsx';
import { ScanDeviceNotePage } from './scan-device-note-page.tsx';
import { useDeviceListLife } from './use-device-list-life.ts';
import './device-list-widget.css';

const TAG = 'DeviceListWidget';

/**
 * The title also decides the header: an empty string leaves out both the heading and the close
 * button.
 */
export interface DeviceListWidgetProps {
  /** Shown above the list with a close button (the read-template sheet); none on the device tab. */
  readonly title: string;
  readonly controller: DeviceListController;
  /**
   * Whether a stored radio's read may go by difference: on the device tab; the read-template sheet
   * always reads the whole code plug.
   */
  readonly allowDiffRead: boolean;
}

/** Every device is listed. */
export function isDeviceVisible(_device: KBDevice): boolean {
  return true;
}

/** The three builders of a radio's card on the bulk select page, over the caller's copy. */
export function bulkBuilders(items: readonly Terminal[]) {
  // The builders find a radio by its index alone, so the array given here must be the very one
  // given to the page as its items. With another array a card could show one radio while
  // confirming hands over a different one.
  return {
    leadingBuilder: (_context: unknown, index: number): ReactNode => (
      <Picture image={Global.getDevImagePath(items[index].deviceDesc)} width={40} height={48} />
    ),
    titleBuilder: (_context: unknown, index: number): ReactNode => DeviceEntryTexts.title(items[index]),
    subtitleBuilder: (_context: unknown, index: number): ReactNode => DeviceEntryTexts.signal(items[index]),
  };
}

/** The gestures of the list, on its controller. */
class DeviceListActions {
  /**
   * Both values are fixed when the object is made. The widget makes it once per mount and shares
   * it between the cards' handlers and the batch add button.
   */
  constructor(
    private readonly _controller: DeviceListController,
    private readonly _allowDiffRead: boolean,
  ) {}

  /** The radio as the lists hold it now, and whether it is a stored one; none when it left them. */
  private _find(terminal: Terminal): { terminal: Terminal; stored: boolean } | null {
    const c = this._controller;
    // The stored list is searched first, so a radio that stands in both lists counts as stored and
    // is read, not linked again. The search is needed because a card holds the radio as it was
    // drawn, and the lists may have changed since.
    const mine = Terminal.indexIn(c.myDevices, terminal);
    if (mine >= 0) return { terminal: c.myDevices[mine], stored: true };
    const found = Terminal.indexIn(c.newDevices, terminal);
    return found >= 0 ? { terminal: c.newDevices[found], stored: false } : null;
  }

  /** A stored radio is read (its template opens in its details page); a new one is linked. */
  onDevicePressed(pressed: Terminal): void {
    const entry = this._find(pressed);
    LogUtil.d(TAG, `onDevicePressed ${pressed.simpleString()}`);
    // A radio that left both lists between drawing and touch is dropped silently; only the log
    // line above records the press.
    if (entry === null) return;
    if (entry.stored) void this._read(entry.terminal);
    else this._controller.linkDevice(entry.terminal);
  }

  private async _read(terminal: Terminal): Promise<void> {
    // The stop is awaited, so the read does not begin until the call to end the Bluetooth scan has
    // resolved.
    await DiscoveryManager.instance.stopDiscovery('BLE');
    // The type is taken from the controller's method, so it follows any change there. It is
    // declared outside the try block because it is used after it.
    let template: Awaited<ReturnType<DeviceListController['startReadFreq']>>;
    try {
      template = await this._controller.startReadFreq(terminal, this._allowDiffRead);
    } catch (error) {
      LogUtil.e(TAG, `read of ${terminal.simpleString()} failed: ${textForm(error)}`);
      // A failed read ends here: the log gets the full text form, the user only the error's
      // message, and no details page opens.
      ToastUtils.showTextToast(error instanceof Error ? error.message : String(error));
      return;
    }
    const details = TemplatePageHooks.details;
    // A read that yields no template ends quietly, without a toast, and so does a read made while
    // no details hook is set.
    if (template === null || details === null) return;
    // Opening the page is not awaited, so this method finishes without it. A failure there is only
    // logged and is kept apart from the read failure, which shows a toast.
    details(template).catch((error: unknown) => {
      LogUtil.e(TAG, `opening ${template.templateInfo.templateName} failed: ${textForm(error)}`);
    });
  }

  async onDeviceLongPressed(point: LongPressPoint, pressed: Terminal): Promise<void> {
    // The radio is looked up before the menu opens, and that same object serves the choice made
    // later, even if the lists change while the menu is up.
    const entry = this._find(pressed);
    LogUtil.d(TAG, `onDeviceLongPressed ${pressed.simpleString()} at ${point.x},${point.y}`);
    if (entry === null) return;
    // Unlike before a read, the stop is not awaited here, so the menu opens without waiting for
    // the scan to end.
    void DiscoveryManager.instance.stopDiscovery('BLE');
    const { terminal } = entry;
    // The connection state is taken once, as the menu opens, and decides whether Disconnect is
    // offered. A state change while the menu is up does not alter its items. When no choice comes
    // back, none of the branches below applies.
    const choice = await showDevicePopupMenu(createMenuItems(terminal.isConnected), point);
    LogUtil.d(TAG, `menu choice ${choice ?? 'none'}`);
    if (choice === DeviceMenuChoice.disconnect) {
      void TaskDelegate.instance.disconnect(terminal.devId);
    } else if (choice === DeviceMenuChoice.remove) {
      void this._controller.deleteDevice(terminal);
    } else if (choice === DeviceMenuChoice.batchDelete) {
      // The pressed radio is not passed on, so the bulk page opens with nothing chosen, not even
      // the radio whose menu led to it.
      this.toBulkDeleted();
    }
  }

  /** Links the new radios chosen on a bulk page over a copy of them, in the order chosen. */
  toBulkAdd(): void {
    // The page remembers its choices as indexes, while a scan may still change the controller's
    // list. The copy keeps index 2 on the same radio from the first drawing to the confirm.
    const items = [...this._controller.newDevices];
    void new BulkSelectPage<Terminal>({
      buttonText: S.current.multi_add_device_bottom_tv,
      items,
      ...bulkBuilders(items),
      onConfirm: (chosen) => {
        // A single radio takes the plain linking path, the same as a tap on a new one; two or more
        // go together as one batch. The page does not confirm an empty selection, so no branch is
        // needed for zero.
        if (chosen.length === 1) this._controller.linkDevice(chosen[0]);
        else if (chosen.length > 1) this._controller.multiLinkDevice(chosen);
      },
    }).push();
  }

  /** Forgets the radios chosen on a bulk page over a copy of both lists, one after the other. */
  toBulkDeleted(): void {
    // Stored radios come first, then the new ones, as in the list itself. With 2 stored and 3 new
    // radios, index 3 is the second new one.
    const items = [...this._controller.myDevices, ...this._controller.newDevices];
    void new BulkSelectPage<Terminal>({
      buttonText: S.current.multi_delete,
      items,
      ...bulkBuilders(items),
      onConfirm: (chosen) => {
        // The chosen radios arrive in an array of their own, so a delete that changes the
        // controller's lists cannot disturb this loop.
        for (const terminal of chosen) void this._controller.deleteDevice(terminal);
      },
    }).push();
  }
}

/** The empty view: the picture, the scan's outcome, and the button that scans. */
function DevicePageWithoutDevices({
  controller,
  scanFailed,
}: {
  controller: DeviceListController;
  /**
   * Chooses the text, the help link and the button's label. The button's action is the same in
   * both cases.
   */
  scanFailed: boolean;
}) {
  const s = S.current;
  return (
    <div className="device-list__empty" data-empty={scanFailed ? 'not-found' : 'idle'}>
      {AssetsImagesGen.templateEmptyPic.image(160, 120)}
      {scanFailed ? (
        <p className="device-list__empty-text">
          {s.my_device_page_failed_view_tv_message}
          <button
            type="button"
            className="device-list__help"
            data-action="help"
            onClick={() => void new ScanDeviceNotePage().push()}
          >
            {s.my_device_page_failed_view_tv_help}
          </button>
        </p>
      ) : (
        <p className="device-list__empty-text">{s.empty_view_message}</p>
      )}
      <div className="device-list__empty-button" data-action="scan">
        <BlueButton
          text={scanFailed ? s.my_device_page_list_view_tv_title_retry : s.add_device}
          onPressed={() => void controller.scanStartOrStop(AppNavigator.instance.currentContext)}
        />
      </div>
    </div>
  );
}

/**
 * This head is no observer: it reads the count while it is drawn and relies on the list widget
 * above to draw it again. Wrapping it in memo would freeze the number, since the controller stays
 * the same object.
 */
function MyDeviceHead({ controller }: { controller: DeviceListController }) {
  const s = S.current;
  // An object of this head's own, kept across redraws, identifies its button to the click guard. A
  // fresh object on each drawing would give the guard nothing to compare a second click with.
  const [key] = useState(() => ({}));
  return (
    <div className="device-list__head" data-head="my-devices">
      <span>{`${s.my_device_title_tv_prefix} ${controller.myDevices.length}`}</span>
      <button
        type="button"
        className="device-list__head-button"
        data-action="check-upgrade"
        onClick={() => {
          // A second click that follows too fast is dropped, so a double click starts one upgrade
          // check.
          if (!ClickUtils.isFastDoubleClick(ClickUtils.idOf(key))) void controller.checkUpgrade();
        }}
      >
        {AssetsImagesGen.myDeviceTitleTvCheckUpdate.image(16, 16)}
        {s.my_device_title_tv_check_update}
      </button>
    </div>
  );
}

/**
 * Drawn only while there are new radios, so the batch page it opens normally has entries. Like the
 * other head, it gets its count anew when the list widget redraws.
 */
function NewDeviceHead({
  controller,
  actions,
}: {
  controller: DeviceListController;
  actions: DeviceListActions;
}) {
  const s = S.current;
  return (
    <div className="device-list__head" data-head="new-devices">
      <span>{`${s.new_device_title_tv_prefix} ${controller.newDevices.length}`}</span>
      <button
        type="button"
        className="device-list__head-button"
        data-action="batch-add"
        onClick={() => actions.toBulkAdd()}
      >
        {AssetsImagesGen.newDeviceTitleTvAdd.image(16, 16)}
        {s.new_device_title_tv_add}
      </button>
    </div>
  );
}

/**
 * The texts, the picture path and the connection state are worked out here and passed as plain
 * values. Radios change in place, so the memoized card would see the same terminal object and miss
 * a new signal; a string going from -67dBm to -71dBm makes it redraw. The key is the device id, so
 * a card keeps its touch state when radios before it come or go. A radio that moves from new to
 * stored gets a new card, as the two sections are separate.
 */
function entryOf(terminal: Terminal, stored: boolean, handlers: { current: DeviceEntryHandlers | null }) {
  return (
    <DeviceEntry
      key={terminal.devId}
      terminal={terminal}
      devId={terminal.devId}
      image={Global.getDevImagePath(terminal.deviceDesc)}
      title={DeviceEntryTexts.title(terminal)}
      signal={DeviceEntryTexts.signal(terminal)}
      stored={stored}
      serialNumber={terminal.serialNumber}
      connected={terminal.isConnected}
      handlers={handlers}
    />
  );
}

/** The list of one controller, behind the first-use agreement. */
export const DeviceListWidget = observer(function DeviceListWidget({
  title,
  controller,
  allowDiffRead,
}: DeviceListWidgetProps) {
  const phase = useDeviceListLife(controller);
  const route = useRoute();
  // Made on the first drawing and then kept, so later changes to the controller or allowDiffRead
  // props do not reach it. A different controller needs a newly mounted widget.
  const [actions] = useState(() => new DeviceListActions(controller, allowDiffRead));
  // The ref object stays the same for the widget's life, so passing it to the memoized cards does
  // not make them redraw. Its content is renewed on each drawing, and a card reads it only when a
  // gesture happens.
  const handlers = useRef<DeviceEntryHandlers | null>(null);
  handlers.current = {
    pressed: (terminal) => actions.onDevicePressed(terminal),
    longPressed: (terminal, point) => void actions.onDeviceLongPressed(point, terminal),
  };
  // the radios change in place: the revision tells this view to draw them again
  void controller.revision;
  const s = S.current;
  // The values are read here, during the drawing, so that the observer tracks those that are
  // observable. The function that picks the screen then works on a plain snapshot.
  const flags = {
    isDiscovering: controller.isDiscovering,
    isWaitingScanResult: controller.isWaitingScanResult,
    isNoDeviceFound: controller.isNoDeviceFound,
    myCount: controller.myDevices.length,
    newCount: controller.newDevices.length,
  };
  // The screen is worked out in every phase, because the outer element reports it even while the
  // body is empty.
  const screen = deviceListScreen(flags);
  LogUtil.d(
    TAG,
    `build isScanning = ${flags.isDiscovering}, scanAnimation = ${flags.isWaitingScanResult}, scanFailed = ${flags.isNoDeviceFound}`,
  );
  let body: ReactNode;
  // Until the phase is ready nothing is drawn inside, whatever the lists hold; the outer element
  // still carries the phase.
  if (phase !== 'ready') body = null;
  else if (screen === 'scanning') {
    // The animation replaces the whole list, stored radios included: with 2 stored radios and a
    // scan still waiting for its first result, it is shown alone.
    body = (
      <div className="device-list__animation">
        <ScanningAnimation />
      </div>
    );
  } else if (screen === 'empty' || screen === 'emptyNotFound') {
    // Reached only when no scan runs and both lists are empty. The failed variant also needs the
    // flag that the last scan found nothing.
    body = <DevicePageWithoutDevices controller={controller} scanFailed={screen === 'emptyNotFound'} />;
  } else {
    // The list also shows during a scan that is no longer waiting but has left both lists empty.
    // Then the scanning line stands alone, because each head needs at least one radio in its
    // section. Once the scan ends, the line turns into the retry button.
    body = (
      <>
        {title !== '' && (
          <div className="device-list__header">
            <h2>{title}</h2>
            <button
              type="button"
              className="device-list__close"
              data-action="close-sheet"
              aria-label={s.cancel}
              onClick={() => AppNavigator.instance.closeOverlay(route)}
            >
              {AssetsImagesGen.templateSelectDeviceClose.image(24, 24)}
            </button>
          </div>
        )}
        <div className="device-list__scan" data-scanning={controller.isDiscovering}>
          {controller.isDiscovering ? (
            <span className="device-list__scanning">
              <LoadingAnimation size={16} />
              {s.my_device_page_list_view_tv_title_scanning}
            </span>
          ) : (
            <button
              type="button"
              className="device-list__rescan"
              data-action="scan"
              onClick={() => void controller.scanStartOrStop(AppNavigator.instance.currentContext)}
            >
              {s.my_device_page_list_view_tv_title_retry}
            </button>
          )}
        </div>
        <div className="device-list__entries">
          {controller.myDevices.length > 0 && <MyDeviceHead controller={controller} />}
          <div data-section="my-devices">
            {controller.myDevices.map((terminal) => entryOf(terminal, true, handlers))}
          </div>
          {controller.newDevices.length > 0 && <NewDeviceHead controller={controller} actions={actions} />}
          <div data-section="new-devices">
            {controller.newDevices.map((terminal) => entryOf(terminal, false, handlers))}
          </div>
        </div>
      </>
    );
  }
  // The attributes mirror the controller's state and the phase, independent of which body was
  // chosen, so the state can be read from the element even when it is empty.
  return (
    <div
      className="device-list"
      data-list={controller.listName}
      data-phase={phase}
      data-screen={screen}
      data-scanning={controller.isDiscovering}
    >
      {body}
    </div>
  );
});
