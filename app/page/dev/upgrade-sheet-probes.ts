// Timings of the upgrade sheets in this page, for the benchmark: a sheet reset until its new state is
// drawn, and the progress bar following its fraction.
import { observable, runInAction } from 'mobx';
import { UpgradeWidgetUtil } from '../../upgrade/upgrade-widget-util.tsx';
import { UniversalBottomSheet } from '../../widgets/bottomSheet/universal-bottom-sheet.tsx';

const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
const microtask = () => new Promise<void>((resolve) => queueMicrotask(resolve));
const titleShown = (title: string) =>
  document.querySelector('[data-sheet-body] [data-part="title"]')?.textContent === title;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

export class UpgradeSheetProbes {
  /**
   * Opens a sheet with the progress bar and resets it `count` times to a new title with the bar,
   * each time until the frame that shows the new title; the median in milliseconds. Then 100
   * updates of the bar's fraction, each until the bar shows it; their median in milliseconds.
   */
  static async measure(count: number): Promise<{ resetMillis: number; progressMillis: number }> {
    const progress = observable.box(0);
    const sheet = new UniversalBottomSheet({ title: 'probe', cancelable: false });
    void sheet.show();
    while (!titleShown('probe')) await frame();
    try {
      const resets: number[] = [];
      for (let i = 0; i < count; i++) {
        const title = `Downloading ${i}`;
        const start = performance.now();
        sheet.reset(title, {
          customBelowMessage: UpgradeWidgetUtil.getProgressWidget(progress),
          cancelable: false,
        });
        while (!titleShown(title)) await frame();
        resets.push(performance.now() - start);
      }
      const updates: number[] = [];
      for (let i = 1; i <= 100; i++) {
        const value = i / 100;
        const start = performance.now();
        runInAction(() => progress.set(value));
        const bar = () => document.querySelector<HTMLElement>('.upgrade-progress-bar');
        for (let n = 0; n < 10_000 && Number(bar()?.dataset.progress) !== value; n++) await microtask();
        // a change React leaves for later than the microtasks is waited for frame by frame
        while (Number(bar()?.dataset.progress) !== value) await frame();
        updates.push(performance.now() - start);
      }
      return { resetMillis: median(resets), progressMillis: median(updates) };
    } finally {
      sheet.dismiss();
    }
  }
}
