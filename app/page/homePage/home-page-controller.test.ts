/*
 * Drives the home tab's controller through a fake scan and a fake pager view, so that tab changes
 * happen when a case says so. A case moves the row and settles it, or sends a command through the
 * shared template state, then checks the recorded scan calls, the recorded scrolls and the
 * multi-select flag. The pager must be bound and the controller started before a case acts, and
 * both the controller and the shared state are cleared afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { TabPagerScroller } from '../../widgets/pager/tab-pager-controller.ts';
import { type HomeDiscovery, HomePageController, HomeTab } from './home-page-controller.ts';
import { LocalTemplateStateManager, TemplateOperate } from './template_page/local-template-state-manager.ts';

/** A scan that records what it is asked, and runs until stopped. */
class RecordingDiscovery implements HomeDiscovery {
  /**
   * Writable here though read-only in the interface, so a case can pretend that a scan is already
   * running.
   */
  isDiscovering = false;
  readonly calls: string[] = [];

  /**
   * The body awaits nothing, so the call is recorded and the flag set before the promise is
   * returned. The controller does not wait for that promise, and the cases can still check the
   * result at once.
   */
  async startDiscovery(options: { type: string; subClass: number[] }): Promise<void> {
    this.calls.push(`start ${options.type} [${options.subClass.join(',')}]`);
    this.isDiscovering = true;
  }

  async stopDiscovery(type?: string): Promise<void> {
    this.calls.push(`stop ${type}`);
    this.isDiscovering = false;
  }
}

/** A pager view: records the scrolls it is asked for; the test moves and settles it by hand. */
class RecordingScroller implements TabPagerScroller {
  readonly scrolls: string[] = [];
  scrollToPage(index: number, animated: boolean): void {
    // A jump to page 1 is recorded as "1", an animated scroll as "1 animated".
    this.scrolls.push(`${index}${animated ? ' animated' : ''}`);
  }
}

let discovery: RecordingDiscovery;
let state: LocalTemplateStateManager;
let controller: HomePageController;
let scroller: RecordingScroller;

/** The finger (or an animation) brings the row to `position`, and it rests there. */
function swipeTo(position: number): void {
  // Following a position moves the row without committing to a tab; the settle after it is what
  // lets the controller act.
  controller.tabs.followPosition(position);
  controller.tabs.settle();
}

beforeEach(() => {
  discovery = new RecordingDiscovery();
  state = LocalTemplateStateManager.instance;
  controller = new HomePageController(discovery, state);
  scroller = new RecordingScroller();
  controller.tabs.bind(scroller);
  controller.start();
});

afterEach(() => {
  // The last case has already disposed the controller. A second call does no harm, because the
  // first one emptied the list of stops.
  controller.dispose();
  LocalTemplateStateManager.reset();
});

describe('HomePageController tab changes', () => {
  it('a settled change to the template tab stops a running scan; swiping back starts none', () => {
    discovery.isDiscovering = true;
    // At 0.7 the row is closer to the template tab, yet the scan must go on until the row rests.
    controller.tabs.followPosition(0.7);
    // passing over is no change
    expect(discovery.calls).toEqual([]);
    controller.tabs.settle();
    expect(controller.tabs.index).toBe(HomeTab.template);
    expect(discovery.calls).toEqual(['stop BLE']);
    swipeTo(0);
    expect(controller.tabs.index).toBe(HomeTab.device);
    expect(discovery.calls).toEqual(['stop BLE']);
    expect(discovery.isDiscovering).toBe(false);
  });

  it('acts only once an animated change has settled, and ends multi-select mode then', () => {
    discovery.isDiscovering = true;
    state.updateIsMultiSelectMode(true);
    controller.tabs.animateTo(HomeTab.template);
    expect(scroller.scrolls.at(-1)).toBe('1 animated');
    expect(controller.tabs.indexIsChanging).toBe(true);
    // Called by hand in the middle of the animation: the handler returns at its `indexIsChanging`
    // check, before it touches the scan or the mode.
    controller.handleTabChange();
    expect(discovery.calls).toEqual([]);
    expect(state.isMultiSelectMode.value).toBe(true);
    swipeTo(1);
    expect(controller.tabs.indexIsChanging).toBe(false);
    expect(discovery.calls).toEqual(['stop BLE']);
    expect(state.isMultiSelectMode.value).toBe(false);
  });

  it('a swipe that springs back to the same tab is no change', () => {
    discovery.isDiscovering = true;
    // 0.3 is closer to page 0, so the row rests on the device tab and the scan goes on.
    swipeTo(0.3);
    expect(controller.tabs.index).toBe(HomeTab.device);
    expect(discovery.calls).toEqual([]);
  });
});

describe('HomePageController add sheet and commands', () => {
  it('"Add Device" starts a scan only while none runs, and shows the device tab', () => {
    swipeTo(1);
    controller.refresh();
    expect(discovery.calls).toEqual(['start BLE []']);
    expect(scroller.scrolls.at(-1)).toBe('0 animated');
    // The first call set the fake's `isDiscovering`, so this one starts no second scan.
    controller.refresh();
    expect(discovery.calls).toEqual(['start BLE []']);
  });

  it('"Read Template" stops the scan and shows the template tab', () => {
    discovery.isDiscovering = true;
    // The fake pager does not move by itself, so the one recorded stop comes from this call and
    // not from a tab change.
    controller.toTemplatePage();
    expect(discovery.calls).toEqual(['stop BLE']);
    expect(scroller.scrolls.at(-1)).toBe('1 animated');
  });

  it('the command to leave multi-select mode turns the mode off; others leave it', () => {
    state.updateIsMultiSelectMode(true);
    // Share travels on the same command stream, but the controller's listener reacts to
    // `closeMultiSelect` alone.
    state.updateOperate(TemplateOperate.share);
    expect(state.isMultiSelectMode.value).toBe(true);
    state.updateOperate(TemplateOperate.closeMultiSelect);
    expect(state.isMultiSelectMode.value).toBe(false);
  });

  it('hears nothing once disposed', () => {
    // Ends both the tab listener and the command subscription, so neither the swipe nor the close
    // command below has an effect.
    controller.dispose();
    discovery.isDiscovering = true;
    state.updateIsMultiSelectMode(true);
    swipeTo(1);
    state.updateOperate(TemplateOperate.closeMultiSelect);
    expect(discovery.calls).toEqual([]);
    expect(state.isMultiSelectMode.value).toBe(true);
  });
});
