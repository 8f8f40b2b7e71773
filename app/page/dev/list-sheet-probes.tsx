import { observable } from 'mobx';
import { createRoot, type Root } from 'react-dom/client';
import { EditableItem } from '../../widgets/bottomSheet/editable-item.ts';
import { OptionButton } from '../../widgets/bottomSheet/option-button.ts';
import { UniversalBottomSheet } from '../../widgets/bottomSheet/universal-bottom-sheet.tsx';
import { FormattedInputBinding } from '../../widgets/input/formatted-input-binding.ts';
import { TextInputType } from '../../widgets/input/text-input-type.ts';
import { DraggableNormalListView } from '../../widgets/listView/draggable-normal-list-view.tsx';
import { NormalListView } from '../../widgets/listView/normal-list-view.tsx';

declare global {
  interface Window {
    /** Timings of the lists, the sheet and the text fields in this page, for the benchmark. */
    listSheetProbes?: typeof ListSheetProbes;
  }
}

const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

/** A phone-sized box in the page to show a list in, and its React root. */
function stage(): { box: HTMLDivElement; root: Root; remove(): void } {
  const box = document.createElement('div');
  box.style.cssText = 'position:fixed;left:0;top:0;width:360px;height:640px;z-index:40000;background:#eff3f9';
  document.body.append(box);
  const root = createRoot(box);
  return {
    box,
    root,
    remove() {
      root.unmount();
      box.remove();
    },
  };
}

const names = (count: number) => Array.from({ length: count }, (_, i) => `Channel ${i + 1}`);
const title = (items: string[]) => (i: number) => <span>{items[i]}</span>;
const badge = (i: number) => <div className="gallery-list-badge">{i + 1}</div>;

/** Timings of the lists, the sheet and the text fields, measured in the page. */
export class ListSheetProbes {
  /** From building a 1,000-row `NormalListView` until its first rows are painted, in milliseconds. */
  static async firstRowsMillis(): Promise<number> {
    const items = names(1000);
    const s = stage();
    const start = performance.now();
    s.root.render(NormalListView.build(items, badge, () => {}, { title: title(items) }));
    while (s.box.querySelector('[data-row]') === null) await frame();
    await frame();
    const millis = performance.now() - start;
    s.remove();
    return millis;
  }

  /**
   * The frames of a 1,000-row `NormalListView` scrolled by 240 px a frame for `count` frames: the
   * mean time between them and the longest, in milliseconds.
   */
  static async scrollFrameMillis(count: number): Promise<{ mean: number; max: number }> {
    const items = names(1000);
    const s = stage();
    s.root.render(NormalListView.build(items, badge, () => {}, { title: title(items) }));
    while (s.box.querySelector('[data-row]') === null) await frame();
    const list = s.box.querySelector<HTMLElement>('.list-view')!;
    const gaps: number[] = [];
    let last = await frame();
    for (let i = 0; i < count; i++) {
      list.scrollTop += 240;
      const now = await frame();
      gaps.push(now - last);
      last = now;
    }
    s.remove();
    return { mean: gaps.reduce((a, b) => a + b, 0) / gaps.length, max: Math.max(...gaps) };
  }

  /**
   * From building a 200-row `DraggableNormalListView` (every row in the page) until all its rows
   * are drawn, in milliseconds.
   */
  static async draggableRenderMillis(): Promise<number> {
    const items = names(200);
    const s = stage();
    const start = performance.now();
    s.root.render(
      DraggableNormalListView.multiList(
        observable.box(false),
        items,
        badge,
        observable.set<number>(),
        () => {},
        () => {},
        () => {},
        title(items),
      ),
    );
    const drawn = () => {
      const rows = s.box.querySelectorAll('ion-item');
      return (
        rows.length === items.length && s.box.querySelectorAll('ion-item.hydrated').length === rows.length
      );
    };
    while (!drawn()) await frame();
    await frame();
    const millis = performance.now() - start;
    s.remove();
    return millis;
  }

  /**
   * From `show` until the sheet is presented (its animation done), and the animation's own
   * length, in milliseconds.
   */
  static async sheetShowMillis(): Promise<{ shown: number; animation: number }> {
    const sheet = new UniversalBottomSheet({
      title: 'Write settings',
      message: 'Three radios',
      optionPositive: new OptionButton('OK', (s) => s.dismiss()),
    });
    let presentedAt = 0;
    const onPresented = () => {
      presentedAt = performance.now();
    };
    document.addEventListener('ionModalDidPresent', onPresented);
    const start = performance.now();
    void sheet.show();
    let animation = 0;
    while (presentedAt === 0) {
      const modal = document.querySelector<HTMLElement>('ion-modal.universal-bottom-sheet-modal');
      for (const a of modal?.shadowRoot?.getAnimations?.() ?? []) {
        animation = Math.max(animation, Number(a.effect?.getComputedTiming().duration ?? 0));
      }
      await frame();
    }
    document.removeEventListener('ionModalDidPresent', onPresented);
    const shown = presentedAt - start;
    sheet.dismiss();
    while (document.querySelector('ion-modal') !== null) await frame();
    return { shown, animation };
  }

  /**
   * One keystroke into a form field of a sheet, through its whole formatter chain (weighted
   * length, pattern, emoji) and back into the field, in milliseconds (mean of `count`).
   */
  static keystrokeMillis(count: number): number {
    const item = new EditableItem('hint', TextInputType.text, 64, () => {}, '', {
      inputValidRegex: '^[^<>]*$',
    });
    const input = document.createElement('input');
    document.body.append(input);
    const binding = new FormattedInputBinding(input, item._inputController, { formatter: item.formatter });
    const start = performance.now();
    for (let i = 0; i < count; i++) {
      if (i % 40 === 0) item.text = '';
      input.dispatchEvent(new InputEvent('beforeinput', { inputType: 'insertText', data: 'a' }));
      const at = input.selectionStart ?? input.value.length;
      input.value = `${input.value.slice(0, at)}\u4E00${input.value.slice(at)}`;
      input.setSelectionRange(at + 1, at + 1);
      input.dispatchEvent(new InputEvent('input', { inputType: 'insertText', data: '\u4E00' }));
    }
    const millis = (performance.now() - start) / count;
    binding.dispose();
    input.remove();
    return millis;
  }
}
