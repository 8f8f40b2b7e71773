// The home tab of the main page: the tab title bar (Device, Template and the add button) or, while
// the template list is in multi-select mode, the multi-select title bar; below it the two tabs,
// which the finger swipes between and which both stay mounted.
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { DiscoveryManager } from '../../../sdk/business/manager/discovery-manager.ts';
import { AssetsImagesGen } from '../../generated/assets-images-gen.ts';
import { S } from '../../generated/l10n.ts';
import { sprintf } from '../../l10n/printf.ts';
import { UniversalBottomSheet } from '../../widgets/bottomSheet/universal-bottom-sheet.tsx';
import type { AssetGenImage } from '../../widgets/image/asset-gen-image.tsx';
import { AppNavigator } from '../../widgets/navigator/app-navigator.ts';
import { TabPager } from '../../widgets/pager/tab-pager.tsx';
import { selectAllAction } from '../my-home-page-controller.ts';
import { PageRegistry } from '../page-registry.ts';
import { HomePageController, HomeTab } from './home-page-controller.ts';
import { LocalTemplateStateManager, TemplateOperate } from './template_page/local-template-state-manager.ts';
import { importTemplate, TemplatePage } from './template_page/template-page.tsx';
import './home-page.css';

/** The name of the add sheet's route. */
export const ADD_SHEET_ROUTE = 'HomeAddSheet';

/** `_buildMenuGridItem`: one tile of the add sheet. */
function MenuGridItem({
  image,
  label,
  name,
  onTap,
}: {
  readonly image: AssetGenImage;
  readonly label: string;
  /**
   * Reaches the page as `data-add`, which tells the tiles apart whatever language their labels are
   * in.
   */
  readonly name: string;
  readonly onTap: () => void;
}) {
  return (
    <button type="button" className="home-add__tile" data-add={name} onClick={onTap}>
      {image.image(40, 40)}
      <span>{label}</span>
    </button>
  );
}

/** Opens the read-template sheet over the template tab. */
function openReadTemplateSheet(): void {
  // Looked up by name in the registry, so this module does not import the sheet's page. The result
  // of `present` is not waited for.
  void AppNavigator.instance.present(PageRegistry.instance.builder('DevicePageWithDevicesBottomSheet'), {
    name: 'DevicePageWithDevicesBottomSheet',
    barrierColor: 0x80000000,
    barrierDismissible: true,
    // the pages it opens (a read template's details, the scan help) cover it
    hideUnderPages: true,
  });
}

/** The add sheet: three tiles, no title and no buttons; back closes it. */
function showAddSheet(controller: HomePageController): void {
  // Read each time the sheet is opened, so the tiles carry the strings loaded at that moment.
  const s = S.current;
  // The tiles' handlers refer to `sheet` inside its own initializer, so TypeScript needs the type
  // written out. They run on a tap, after the constant has been assigned.
  const sheet: UniversalBottomSheet = new UniversalBottomSheet({
    title: null,
    cancelable: true,
    customBelowMessage: (
      <div className="home-add" data-sheet="home-add">
        <MenuGridItem
          name="device"
          image={AssetsImagesGen.scanningDevice}
          label={s.add_device}
          onTap={() => {
            // The sheet is told to close before the controller starts a scan, if none runs, and
            // scrolls to the device tab.
            sheet.dismiss();
            controller.refresh();
          }}
        />
        <MenuGridItem
          name="read"
          image={AssetsImagesGen.dialogReadTemplateIv}
          label={s.dialog_option_read_template}
          onTap={() => {
            // The order matters for what lies on top: this sheet is dismissed, the pager is sent
            // to the template tab and the scan stopped, and then the read sheet is presented over
            // that tab.
            sheet.dismiss();
            controller.toTemplatePage();
            openReadTemplateSheet();
          }}
        />
        <MenuGridItem
          name="import"
          image={AssetsImagesGen.importLocalTemplate}
          label={s.dialog_option_local_import}
          onTap={() => {
            // Unlike the other two tiles, this one does not go through the controller, so the
            // handler itself neither changes the tab nor touches the scan.
            sheet.dismiss();
            importTemplate();
          }}
        />
      </div>
    ),
  });
  void sheet.show();
}

/** `buildTabAppbar`: the two tabs, the selected one larger, and the add button. */
const TabAppbar = observer(function TabAppbar({ controller }: { readonly controller: HomePageController }) {
  // Takes the nearest tab rather than `index`, so the larger title can change while the row is
  // still moving.
  const shown = controller.tabs.nearestIndex;
  // The numbers come from `HomeTab` and must match the order of the pager's children in
  // `HomePage`: the device list at 0, the template list at 1. A tap on a title asks for an
  // animated change, and the controller acts on it once the row has settled.
  const tabs: [number, string, string][] = [
    [HomeTab.device, 'device', S.current.device],
    [HomeTab.template, 'template', S.current.template],
  ];
  return (
    <div className="home-bar" data-bar="tabs">
      <div className="home-bar__tabs" role="tablist">
        {tabs.map(([index, name, label]) => (
          <button
            key={name}
            type="button"
            role="tab"
            aria-selected={shown === index}
            data-tab={name}
            className={`home-bar__tab${shown === index ? ' home-bar__tab--selected' : ''}`}
            onClick={() => controller.tabs.animateTo(index)}
          >
            {label}
          </button>
        ))}
      </div>
      <button
        type="button"
        className="home-bar__add"
        data-action="add"
        aria-label={S.current.add}
        onClick={() => showAddSheet(controller)}
      >
        {AssetsImagesGen.homeFragmentAdd.image(28, 28)}
      </button>
    </div>
  );
});

/** `buildTemplateMultiSelectAppbar`: Cancel, the count, and All or Deselect. */
const MultiSelectAppbar = observer(function MultiSelectAppbar() {
  const state = LocalTemplateStateManager.instance;
  const count = state.selectNum.value;
  // Compares the chosen count with the number of templates to pick the label. The button sends the
  // same `selectAll` command under either label, so whoever receives it has to tell selecting from
  // deselecting.
  const all = selectAllAction(count, state.allTemplateNum.value) === 'unselectAll';
  // Cancel does not switch the mode off here. It sends `closeMultiSelect`, the controller's
  // listener clears the flag, and the page then puts the tab bar back in place of this one.
  return (
    <div className="home-bar home-bar--select" data-bar="multi-select">
      <button
        type="button"
        className="home-bar__text-button"
        data-action="close-multi"
        onClick={() => state.updateOperate(TemplateOperate.closeMultiSelect)}
      >
        {S.current.cancel}
      </button>
      <h1 className="home-bar__title" data-title="selected">
        {sprintf(S.current.multi_add_device_tv_title, count)}
      </h1>
      <button
        type="button"
        className="home-bar__text-button home-bar__text-button--accent"
        data-action="toggle-all"
        onClick={() => state.updateOperate(TemplateOperate.selectAll)}
      >
        {all ? S.current.unselect_all : S.current.select_all}
      </button>
    </div>
  );
});

export const HomePage = observer(function HomePage() {
  // The initializer runs once per mounted page, so renders share one controller. Building it
  // directly in the body would give each render a new pager without the listeners or the current
  // tab.
  const [controller] = useState(() => new HomePageController(DiscoveryManager.instance));
  // Listening begins after mount and ends on unmount. Disposing empties the controller's list of
  // stops, so the pair can run again on the same controller, as React's strict mode does in
  // development.
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  // The mode swaps the header alone. The pager below stays mounted, so entering or leaving
  // multi-select does not rebuild the two lists.
  const multi = LocalTemplateStateManager.instance.isMultiSelectMode.value;
  // `data-tab` carries the pager's `index`, not the nearest tab that the title bar follows.
  return (
    <div className="home-page" data-page="home" data-tab={controller.tabs.index}>
      <header className="home-page__header">
        {multi ? <MultiSelectAppbar /> : <TabAppbar controller={controller} />}
      </header>
      <div className="home-page__body">
        <TabPager controller={controller.tabs}>
          {PageRegistry.instance.builder('DevicePage')('')}
          <TemplatePage />
        </TabPager>
      </div>
    </div>
  );
});
