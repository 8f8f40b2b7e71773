import { action, makeObservable, observable } from 'mobx';
import { LogUtil } from '../../../base/log-util.ts';
import { EditableItem } from '../../widgets/bottomSheet/editable-item.ts';
import { EditableItemBuilder } from '../../widgets/bottomSheet/editable-item-builder.tsx';
import { ListItemBuilder } from '../../widgets/bottomSheet/list-item-builder.tsx';
import { OptionButton } from '../../widgets/bottomSheet/option-button.ts';
import { SingleCheckableItemBuilder } from '../../widgets/bottomSheet/single-checkable-item-builder.tsx';
import { UniversalBottomSheet } from '../../widgets/bottomSheet/universal-bottom-sheet.tsx';
import { LoadingAnimation } from '../../widgets/customMaterial/loading-animation.tsx';
import { Picture } from '../../widgets/image/picture.tsx';
import { FilteringTextInputFormatter } from '../../widgets/input/filtering-text-input-formatter.ts';
import { TextInputType } from '../../widgets/input/text-input-type.ts';

declare global {
  interface Window {
    /** The gallery's sheets, for the browser tests and the benchmark. */
    sheetGallery?: SheetGalleryController;
  }
}

/** The lowest and highest radio id the form takes. */
const RADIO_ID_RANGE = [1, 16776415] as const;

/**
 * The sheets of the gallery, opened as the app's controllers open them, with what they answered.
 * Every sheet is kept, so that the tests can change it while it is open.
 */
export class SheetGalleryController {
  lastResult = 'none';
  readonly results: string[] = [];
  /** The progress sheet's steps, 10 % each; the test drives them when `autoProgress` is off. */
  autoProgress = true;
  progress: UniversalBottomSheet | null = null;
  menu: UniversalBottomSheet | null = null;
  choice: UniversalBottomSheet | null = null;
  form: UniversalBottomSheet | null = null;
  blocker: UniversalBottomSheet | null = null;
  options: UniversalBottomSheet | null = null;
  gaps: UniversalBottomSheet | null = null;
  readonly calls: string[] = [];
  /** The log lines ("Tag:message") since `captureLog`. */
  readonly log: string[] = [];

  constructor() {
    makeObservable<SheetGalleryController, '_keep'>(this, { lastResult: observable, _keep: action });
  }

  /** Keeps this page's log lines in `log` from now on. */
  captureLog(): void {
    LogUtil.init({
      remoteSendPort: { postMessage: (line: unknown) => this.log.push(String(line).replace(/^.*?\]/, '')) },
    });
  }

  private _keep(result: unknown): void {
    this.lastResult = result === undefined ? 'no result' : String(result);
    this.results.push(this.lastResult);
  }

  private async _open(sheet: UniversalBottomSheet, options?: Parameters<UniversalBottomSheet['show']>[0]) {
    this._keep(await UniversalBottomSheet.show(sheet, options));
  }

  /** A progress that counts up while the sheet is open, then turns into its result. */
  openProgress(): Promise<void> {
    let step = 0;
    let timer: ReturnType<typeof setInterval> | null = null;
    const sheet = new UniversalBottomSheet({
      title: 'Reading the radio',
      message: '0%',
      showLoading: true,
      cancelable: false,
      initState: (s, state) => {
        this.calls.push('initState');
        if (!this.autoProgress) return;
        timer = setInterval(() => {
          if (!state.mounted) return;
          if (++step < 10) s.message.set(`${step * 10}%`);
          else this.finishProgress();
        }, 80);
      },
      dispose: () => {
        this.calls.push('dispose');
        if (timer !== null) clearInterval(timer);
        timer = null;
      },
    });
    this.progress = sheet;
    return this._open(sheet);
  }

  /** The progress sheet's result: a title, a coloured message with its icon, one button. */
  finishProgress(): void {
    const sheet = this.progress!;
    sheet.reset('Read done', {
      message: 'The radio was read into a new template.',
      messageIcon: 'assets/images/toast_icon_succ.png',
      image: <Picture image="assets/images/template_empty_pic.png" width={120} height={90} />,
      optionPositive: new OptionButton('OK', (s) => s.dismiss('done')),
    });
  }

  openMenu(): Promise<void> {
    const sheet = new UniversalBottomSheet({
      itemBuilder: new ListItemBuilder(['Rename', 'Copy', 'Delete'], {
        listener: (s, item, index) => s.dismiss(`${item} ${index}`),
      }),
    });
    this.menu = sheet;
    return this._open(sheet);
  }

  /** A long choice that opens scrolled to its checked row. */
  openChoice(checkedIndex = 20): Promise<void> {
    const zones = Array.from({ length: 30 }, (_, i) => `Zone ${i + 1}`);
    const sheet = new UniversalBottomSheet({
      title: 'Zone',
      itemBuilder: new SingleCheckableItemBuilder(zones, {
        checkedIndex,
        initialScrollIndex: checkedIndex,
        listener: (s, item, index, wasChecked) => {
          this.calls.push(`choice ${index} ${wasChecked}`);
          if (!wasChecked) s.dismiss(item);
        },
      }),
    });
    this.choice = sheet;
    return this._open(sheet);
  }

  /** A form: the confirm button is on while both fields hold text; the id is checked against its range. */
  openForm(): Promise<void> {
    const confirm = new OptionButton(
      'OK',
      (s) => {
        const id = Number(radioId.text);
        if (id < RADIO_ID_RANGE[0] || id > RADIO_ID_RANGE[1]) {
          radioId.tipText = 'Out of range';
          s.itemBuilder.refresh();
          return;
        }
        s.dismiss(`${alias.text}/${radioId.text}`);
      },
      false,
    );
    const onChanged = (s: UniversalBottomSheet) => {
      radioId.tipText = null;
      confirm.enabled = alias.text !== '' && radioId.text !== '';
      s.optionPositive.refresh();
    };
    const alias = new EditableItem('Alias of the radio', TextInputType.text, 16, onChanged, 'Aster', {
      title: 'Alias',
    });
    const radioId = new EditableItem('Radio id', TextInputType.number, 8, onChanged, null, {
      title: 'Radio id',
      limitText: `${RADIO_ID_RANGE[0]}-${RADIO_ID_RANGE[1]}`,
      inputValidRegex: '^\\d*$',
      inputFormatters: [FilteringTextInputFormatter.digitsOnly],
    });
    const sheet = new UniversalBottomSheet({
      title: 'Write settings',
      itemBuilder: new EditableItemBuilder([alias, radioId]),
      optionNeutral: new OptionButton('Cancel', (s) => s.dismiss('cancel')),
      optionPositive: confirm,
    });
    this.form = sheet;
    return this._open(sheet);
  }

  /** A sheet that neither the back key nor the barrier closes, with its close icon. */
  openBlocker(): Promise<void> {
    const sheet = new UniversalBottomSheet({
      title: 'Keep the radio near',
      message: 'This sheet stays until its close icon is tapped.',
      messageColor: 0xff00a3ff,
      showCloseIcon: true,
      cancelable: false,
    });
    this.blocker = sheet;
    return this._open(sheet, { barrierColor: 0x99000000 });
  }

  /** The blocker turned cancelable, with one button that has no listener. */
  resetBlockerWithIdleButton(): void {
    this.blocker!.reset('Now you may go', { optionPositive: new OptionButton('Nothing happens') });
  }

  /** Three buttons, each closing with its name; the middle one off until switched on. */
  openOptions(): Promise<void> {
    const sheet = new UniversalBottomSheet({
      title: 'Delete the selected channels?',
      message: 'A long message wraps within its row, under the title, and the buttons share the width.',
      messageColor: 0xfff92e2e,
      optionNeutral: new OptionButton('Cancel', (s) => s.dismiss('neutral')),
      optionNegative: new OptionButton('Delete', (s) => s.dismiss('negative'), false),
      optionPositive: new OptionButton('Keep a copy and delete them all', (s) => s.dismiss('positive')),
    });
    this.options = sheet;
    return this._open(sheet, { enableDrag: true });
  }

  /** Every part at once, for the gaps between them. */
  openGaps(): Promise<void> {
    const sheet = new UniversalBottomSheet({
      title: 'All the parts',
      message: 'message',
      showLoading: true,
      image: <div data-gallery-part="image" style={{ width: 40, height: 20, background: '#00a3ff' }} />,
      customBelowMessage: (
        <div data-gallery-part="below-message" style={{ height: 10, background: '#eff3f9' }} />
      ),
      itemBuilder: new ListItemBuilder(['One', 'Two'], {
        customItemBuilder: (_s, item) => <div style={{ padding: 8, textAlign: 'center' }}>{item}</div>,
        divider: <div data-gallery-part="divider" style={{ height: 2, background: '#ccd3de' }} />,
      }),
      optionPositive: new OptionButton('OK', (s) => s.dismiss('ok')),
    });
    sheet.controller.customBelowItems.set(
      <div data-gallery-part="below-items" style={{ height: 10, background: '#eff3f9' }} />,
    );
    sheet.controller.customBelowOptions.set(
      <div data-gallery-part="below-options" style={{ height: 10, background: '#eff3f9' }}>
        <LoadingAnimation size={10} />
      </div>,
    );
    this.gaps = sheet;
    return this._open(sheet);
  }
}
