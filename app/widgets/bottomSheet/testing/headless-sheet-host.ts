// The app's navigator and overlays without a browser, for Node tests of the controllers that show
// sheets: a sheet opened on it is a real `UniversalBottomSheet` on a real route, whose body is
// "inserted" and "removed" as the shell would do it (a turn of the event loop after the route opens
// or closes), so its initState and dispose hooks run in the order they run on screen. Tests read
// what the sheet shows from its controller and press its buttons.
import { type IArrayDidChange, observe } from 'mobx';
import { isValidElement, type ReactElement, type ReactNode } from 'react';
import { TextEditingValue } from '../../input/text-editing-value.ts';
import { AppNavigator } from '../../navigator/app-navigator.ts';
import { NavRoute } from '../../navigator/nav-route.ts';
import type { PageStackHost } from '../../navigator/page-stack-host.ts';
import { type OverlayEntry, OverlayHost } from '../../overlay/overlay-host.ts';
import { ToastUtils } from '../../toast/toast-utils.ts';
import type { EditableItem } from '../editable-item.ts';
import { EditableItemBuilder } from '../editable-item-builder.tsx';
import type { OptionButton } from '../option-button.ts';
import type { UniversalBottomSheet } from '../universal-bottom-sheet.tsx';
import { UniversalBottomSheetState } from '../universal-bottom-sheet-state.ts';
import type { UniversalBottomSheetViewProps } from '../universal-bottom-sheet-view.tsx';

const pages: PageStackHost = {
  push: async () => {},
  replace: async () => {},
  pop: async () => {},
};

/** Which button of a sheet. */
export type SheetButton = 'positive' | 'negative' | 'neutral';

interface ShownBody {
  readonly props: UniversalBottomSheetViewProps;
  state: UniversalBottomSheetState | null;
}

export class HeadlessSheetHost {
  readonly overlays = new OverlayHost();
  private readonly _bodies = new Map<NavRoute, ShownBody>();
  private readonly _unmount: () => void;
  private readonly _stopObserving: () => void;

  constructor() {
    AppNavigator.reset();
    ToastUtils.reset();
    this._stopObserving = observe(this.overlays.entries, (change: IArrayDidChange<OverlayEntry>) => {
      if (change.type !== 'splice') return;
      for (const entry of change.removed) this._removed(entry);
      for (const entry of change.added) this._added(entry);
    });
    this._unmount = AppNavigator.instance.mount(pages, this.overlays, new NavRoute('page', 'root'));
    ToastUtils.init({ overlays: this.overlays });
  }

  /** Unbinds the navigator and the toasts. */
  close(): void {
    this._unmount();
    this._stopObserving();
    this.overlays.toasts.remove();
    ToastUtils.reset();
    AppNavigator.reset();
  }

  /** The sheets whose body is on screen, the oldest first. */
  get sheets(): UniversalBottomSheet[] {
    return [...this._bodies.values()]
      .filter((body) => body.state?.mounted === true)
      .map((body) => body.props.sheet);
  }

  /** The top sheet on screen; an error when none is. */
  get top(): UniversalBottomSheet {
    const sheet = this.sheets.at(-1);
    if (sheet === undefined) throw new Error('No sheet is on screen');
    return sheet;
  }

  /** The title of the top sheet, or null when none is on screen. */
  get title(): string | null {
    const sheet = this.sheets.at(-1);
    return sheet === undefined ? null : sheet.controller.title.get();
  }

  /** The text of the toast on screen, or null. */
  get toastText(): string | null {
    const current = this.overlays.toasts.current;
    if (current === null) return null;
    return textOf(current.request.body);
  }

  /** The button of the top sheet; an error when it has none there. */
  button(which: SheetButton, sheet: UniversalBottomSheet = this.top): OptionButton {
    const c = sheet.controller;
    const option =
      which === 'positive'
        ? c.optionPositive.get()
        : which === 'negative'
          ? c.optionNegative.get()
          : c.optionNeutral.get();
    if (option === null) throw new Error(`The sheet "${c.title.get()}" has no ${which} button`);
    return option;
  }

  /** Taps a button of the top sheet, as a person would: a disabled one does nothing. */
  press(which: SheetButton, sheet: UniversalBottomSheet = this.top): void {
    const option = this.button(which, sheet);
    if (option.isEnabled) option.listener?.(sheet);
  }

  /** The text fields of the top sheet's form. */
  fields(sheet: UniversalBottomSheet = this.top): EditableItem[] {
    const builder = sheet.controller.itemBuilder.get();
    if (!(builder instanceof EditableItemBuilder)) throw new Error('The sheet shows no form');
    return builder.items;
  }

  /**
   * Types `text` into a field character by character, through the field's formatters (a refused
   * character is left out, as on screen), calling its change hook after each one.
   */
  type(text: string, field: EditableItem = this.fields()[0], sheet: UniversalBottomSheet = this.top): void {
    for (const char of text) this._edit(field, sheet, field.text + char);
  }

  /** Replaces a field's whole text (a paste over everything), through its formatters. */
  replaceText(
    text: string,
    field: EditableItem = this.fields()[0],
    sheet: UniversalBottomSheet = this.top,
  ): void {
    this._edit(field, sheet, text);
  }

  private _edit(field: EditableItem, sheet: UniversalBottomSheet, proposed: string): void {
    const old = TextEditingValue.caretAtEnd(field.text);
    const kept = field.formatter.formatEditUpdate(old, TextEditingValue.caretAtEnd(proposed));
    if (kept.text === field.text) return;
    field.text = kept.text;
    field.onChanged(sheet, field, kept.text);
  }

  private _added(entry: OverlayEntry): void {
    const element = entry.content();
    if (!isSheetView(element)) return;
    const body: ShownBody = { props: element.props, state: null };
    this._bodies.set(entry.route, body);
    // the shell draws the body after the route opened
    setTimeout(() => {
      if (entry.route.closed || this._bodies.get(entry.route) !== body) return;
      body.state = new UniversalBottomSheetState(entry.route);
      body.props.onInsert(body.state);
    }, 0);
  }

  private _removed(entry: OverlayEntry): void {
    const body = this._bodies.get(entry.route);
    if (body === undefined) return;
    this._bodies.delete(entry.route);
    // the body goes away after the route has closed
    setTimeout(() => {
      const state = body.state;
      if (state === null) return;
      state.unmount();
      body.props.onRemove(state);
    }, 0);
  }
}

function isSheetView(node: ReactNode): node is ReactElement<UniversalBottomSheetViewProps> {
  if (!isValidElement(node)) return false;
  const props = node.props as Partial<UniversalBottomSheetViewProps>;
  return (
    typeof props.onInsert === 'function' && typeof props.onRemove === 'function' && props.sheet !== undefined
  );
}

/** The text props found in a toast's body. */
function textOf(node: ReactNode): string {
  if (!isValidElement(node)) return typeof node === 'string' ? node : '';
  const props = node.props as { text?: unknown; children?: ReactNode };
  if (typeof props.text === 'string') return props.text;
  return textOf(props.children ?? null);
}
