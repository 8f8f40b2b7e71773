// The platform page of the web build: the SDK on the simulated central with a virtual radio of
// each model, in the browser's own workers and storage. One can scan, link and read the radios,
// store values in each kind of storage, reload the page to see them kept, show the decrypted log
// and pack it into a zip, and reset a radio to its model's default template.
import { LogUtil } from '../../base/log-util.ts';
import { AppFs } from '../../platform/fs/app-fs.ts';
import { InThreadIsolateSpawner } from '../../platform/isolate/in-thread-isolate-spawner.ts';
import { PackageInfo } from '../../platform/package-info.ts';
import { TabLock } from '../../platform/web/tab-lock.ts';
import type { KBDevice } from '../../sdk/business/device/kb-device.ts';
import { FileLogCipher } from '../../sdk/utils/file-log-cipher.ts';
import { FileLoggerIsolate } from '../../sdk/utils/file-logger-isolate.ts';
import { TemplateAssets } from '../../sdk_ex/template/template-assets.ts';
import { TkExSdk } from '../../sdk_ex/tk-ex-sdk.ts';
import { linkRadios, readPasswordSwitches, scanRadios, summarize } from '../cli/radio-linker.ts';
import { SdkExTaskFactory } from '../controller/sdk-ex-task-factory.ts';
import { TaskExFactoryResolver } from '../controller/task-ex-factory-resolver.ts';
import { FactoryReset } from '../services/factory-reset.ts';
import { ScriptAssets } from '../services/script-assets.ts';
import { simRadios } from '../services/sim-radios.ts';
import { StoredValues } from './stored-values.ts';

const TAG = 'PlatformPage';
/**
 * Passed to `scanRadios` together with the number of radios expected.
 */
const SCAN_TIMEOUT_MS = 10_000;

/**
 * `_render` puts this into a style element inside the root. The `#status` rule depends on the id
 * given to the status paragraph.
 */
const STYLE = `
  body { font: 15px/1.4 system-ui, sans-serif; margin: 0; background: #f3f5f8; color: #1c2430; }
  main { max-width: 980px; margin: 0 auto; padding: 16px; }
  h1 { font-size: 22px; margin: 8px 0 4px; }
  section { background: #fff; border: 1px solid #d8dee8; border-radius: 8px; padding: 12px 16px; margin: 12px 0; }
  h2 { font-size: 17px; margin: 0 0 8px; }
  button { font: inherit; padding: 6px 14px; margin: 0 8px 8px 0; border-radius: 6px; border: 1px solid #00a3ff;
           background: #00a3ff; color: #fff; cursor: pointer; }
  button:disabled { opacity: .5; cursor: default; }
  input { font: inherit; padding: 5px 8px; width: 9em; margin-right: 8px; }
  table { border-collapse: collapse; width: 100%; }
  th, td { text-align: left; padding: 4px 8px; border-bottom: 1px solid #e6eaf0; }
  #status { color: #4a5566; }
  pre { background: #0f1722; color: #d7e3f4; padding: 8px; border-radius: 6px; max-height: 320px; overflow: auto;
        font-size: 12px; white-space: pre-wrap; }
  dl { display: grid; grid-template-columns: max-content auto; gap: 4px 16px; margin: 8px 0 0; }
  dt { color: #4a5566; }
`;

/**
 * Creates an element typed by its tag. `props` are DOM properties, not attributes, hence `htmlFor`
 * and `textContent`. They are assigned before the children are appended, because setting
 * `textContent` afterwards would remove the children.
 */
function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: Partial<HTMLElementTagNameMap[K]> = {},
  children: (Node | string)[] = [],
): HTMLElementTagNameMap[K] {
  const node = Object.assign(document.createElement(tag), props);
  node.append(...children);
  return node;
}

/**
 * Drives the page from one set of DOM elements, made with the instance and placed by `_render`.
 * `start` brings up the SDK once; after that each button runs its action through `_run`, which
 * disables the buttons meanwhile and turns a thrown error into a status line. Actions therefore
 * throw to report failure. The devices of the last scan are kept in `_devices` and shared by
 * linking and resetting.
 */
export class PlatformPage {
  private readonly _status = element('p', { id: 'status', textContent: 'Starting the SDK…' });
  private readonly _radios = element('tbody', { id: 'radios' });
  private readonly _radioId = element('input', { id: 'radio-id', type: 'number', value: '4242' });
  private readonly _stored = element('dl', { id: 'stored' });
  /**
   * The option values are compared with the model that `summarize` gives for a device, so they
   * must be spelled the same.
   */
  private readonly _resetModel = element('select', { id: 'reset-model' }, [
    ...['G12', 'G52', 'G57'].map((m) => element('option', { value: m, textContent: m })),
  ]);
  private readonly _writePassword = element('input', { id: 'write-password', type: 'password' });
  private readonly _log = element('pre', { id: 'log-lines' });
  /**
   * Filled by `_render` under each button's id and used by `_setBusy` to reach them all.
   */
  private readonly _buttons = new Map<string, HTMLButtonElement>();
  /**
   * Empty until the first scan, and replaced as a whole by each later one.
   */
  private _devices: KBDevice[] = [];
  /** The template store's start, made at the first reset (the reset opens a default template). */
  private _templateStore: Promise<void> | null = null;

  constructor(private readonly _root: HTMLElement) {}

  /**
   * Renders first, because `_setBusy` can only disable buttons that `_render` has registered. A
   * failure in any later step is shown in the status line and does not reject the returned
   * promise.
   */
  async start(): Promise<void> {
    this._render();
    this._setBusy(true);
    try {
      // Awaited before the SDK starts, so if the lock is refused with an error, none of the steps
      // below run.
      await TabLock.acquire(PackageInfo.current.packageName);
      await TkExSdk.instance.init({
        tkSdk: {
          // BLE lives on the main thread in a browser: the channel worker runs here, on the simulated central
          channel: {
            spawner: InThreadIsolateSpawner.instance,
            start: { simCentral: { radios: [...simRadios] } },
          },
        },
      });
      TaskExFactoryResolver.install(SdkExTaskFactory.fromSubClass);
      this._say(`Ready: ${simRadios.length} virtual radios on the simulated central`);
      // Shows the values left by an earlier visit, which is how one sees that they survive a
      // reload.
      await this._showStored();
    } catch (error) {
      this._fail('start', error);
      return;
    } finally {
      // Runs after the return in the catch block too, so the buttons become usable even when the
      // start failed.
      this._setBusy(false);
    }
  }

  private _render(): void {
    const style = element('style', { textContent: STYLE });
    // Creates a button, registers it and routes its click through `_run`. The id doubles as the
    // action name in failure messages.
    const button = (id: string, text: string, action: () => Promise<void>) => {
      const b = element('button', { id, textContent: text });
      b.addEventListener('click', () => void this._run(id, action));
      this._buttons.set(id, b);
      return b;
    };
    // The eight headings must keep the order of the cells that `_showRadios` builds.
    const head = element(
      'tr',
      {},
      ['Name', 'Id', 'Model', 'Product', 'Serial', 'Host version', 'RCDB version', 'Link'].map((t) =>
        element('th', { textContent: t }),
      ),
    );
    this._root.append(
      style,
      element('main', {}, [
        element('h1', { textContent: 'Radio programmer: platform page' }),
        this._status,
        element('section', {}, [
          element('h2', { textContent: 'Radios' }),
          button('scan', 'Scan', () => this._scan()),
          button('link', 'Link and read', () => this._link()),
          element('table', {}, [element('thead', {}, [head]), this._radios]),
        ]),
        element('section', {}, [
          element('h2', { textContent: 'Factory reset' }),
          this._resetModel,
          element('label', { htmlFor: 'write-password', textContent: ' Write password ' }),
          this._writePassword,
          button('reset', 'Reset', () => this._reset()),
        ]),
        element('section', {}, [
          element('h2', { textContent: 'Storage' }),
          element('label', { htmlFor: 'radio-id', textContent: 'Radio id ' }),
          this._radioId,
          button('store', 'Store', () => this._store()),
          button('reload', 'Reload page', async () => location.reload()),
          this._stored,
        ]),
        element('section', {}, [
          element('h2', { textContent: 'Log' }),
          button('show-log', 'Show log', () => this._showLog()),
          button('pack-log', 'Pack log zip', () => this._packLog()),
          this._log,
        ]),
      ]),
    );
  }

  /**
   * Wraps one button action. The disabled buttons are what keeps two actions from overlapping.
   * Actions that need another step, as `_link` needs `_scan`, call it directly and stay within the
   * same busy span.
   */
  private async _run(name: string, action: () => Promise<void>): Promise<void> {
    this._setBusy(true);
    try {
      await action();
    } catch (error) {
      this._fail(name, error);
    } finally {
      this._setBusy(false);
    }
  }

  private _setBusy(busy: boolean): void {
    for (const b of this._buttons.values()) b.disabled = busy;
    // Mirrors the state as "true" or "false" in the body's `data-busy` attribute, where it can be
    // observed from outside the class.
    document.body.dataset.busy = String(busy);
  }

  private _say(text: string): void {
    this._status.textContent = text;
  }

  /**
   * Takes any thrown value: an `Error` gives its message, anything else its string form. The same
   * text goes to the log and to the status line.
   */
  private _fail(action: string, error: unknown): void {
    const message = error instanceof Error ? error.message : String(error);
    LogUtil.e(TAG, `${action} failed: ${message}`);
    this._say(`${action} failed: ${message}`);
  }

  private async _scan(): Promise<void> {
    this._say('Scanning…');
    this._devices = await scanRadios(simRadios.length, SCAN_TIMEOUT_MS);
    // The empty map means that no link result is known, so the Link column shows "-" in each row,
    // also for radios linked before this scan.
    this._showRadios(new Map());
    this._say(`Found ${this._devices.length} radios`);
  }

  private async _link(): Promise<void> {
    // Scans only when there is no device list yet; otherwise the devices already found are linked
    // again.
    if (this._devices.length === 0) await this._scan();
    this._say('Linking…');
    const outcomes = await linkRadios(this._devices);
    // Code 0 means linked. The switches are read one radio after another, only from linked ones,
    // and before the table is drawn.
    for (const { device, code } of outcomes) if (code === 0) await readPasswordSwitches(device);
    this._showRadios(new Map(outcomes.map((o) => [o.device.id, o.code])));
    const linked = outcomes.filter((o) => o.code === 0).length;
    this._say(`Linked ${linked} of ${outcomes.length} radios`);
  }

  /**
   * Rebuilds the table from `_devices`. `codes` maps device ids to link codes: no entry shows "-",
   * 0 shows "linked", and 5 would show "failed (5)".
   */
  private _showRadios(codes: Map<string, number>): void {
    this._radios.replaceChildren(
      ...this._devices.map((device) => {
        const s = summarize(device);
        const code = codes.get(device.id);
        const link = code === undefined ? '-' : code === 0 ? 'linked' : `failed (${code})`;
        const row = element(
          'tr',
          {},
          [
            device.name,
            device.id,
            s.model,
            s.productName,
            s.serialNumber,
            s.hostVersion,
            s.rcdbVersion,
            link,
          ].map((text) => element('td', { textContent: text || '-' })),
        );
        // Sets `data-model` on the row, so a radio's row can be selected by its model.
        row.dataset.model = s.model;
        return row;
      }),
    );
  }

  /** Writes the chosen model's default template to its radio; the radio's write password from the field. */
  private async _reset(): Promise<void> {
    // Taken before the first await, so changing the selection during the reset does not change
    // which radio is reset.
    const model = this._resetModel.value;
    // The reset takes the radio's type and database version from its information: link first.
    if (this._devices.length === 0 || this._devices.some((d) => d.devType === '')) await this._link();
    const device = this._devices.find((d) => summarize(d).model === model);
    if (device === undefined) throw new Error(`no ${model} radio linked`);
    // The promise is stored, not its result, so later resets reuse the one start instead of
    // initialising the templates again.
    this._templateStore ??= (async () => {
      await ScriptAssets.assetsInitNative();
      await TkExSdk.instance.initTemplate(
        TemplateAssets.defaultTemplateRoots(),
        await ScriptAssets.getScriptRootPath(),
      );
    })();
    // A failed start is forgotten so that the next reset tries again, and the error is passed on
    // to `_run` for display.
    await this._templateStore.catch((error: unknown) => {
      this._templateStore = null;
      throw error;
    });
    this._say(`Resetting ${model}…`);
    // Turns the callback interface into a promise. Only the result callback settles it; the
    // password callback below merely lets the reset go on or cancels it.
    const code = await new Promise<number>((resolve) => {
      FactoryReset.instance.factoryReset(
        device,
        0,
        (c) => resolve(c),
        null,
        (_event, verify) => {
          // Read when the reset asks for the password, not when the button is clicked. An empty
          // field cancels the reset.
          const password = this._writePassword.value;
          if (password === '') {
            FactoryReset.instance.cancelFactoryReset();
            return;
          }
          void verify(password).then((verdict) => {
            // A verdict of 0 lets the reset continue; any other cancels it.
            if (verdict !== 0) FactoryReset.instance.cancelFactoryReset();
          });
        },
      );
    });
    // Shows the reset's code as it came, whether or not it is 0.
    this._say(`Reset ${model}: ${code}`);
  }

  private async _store(): Promise<void> {
    const radioId = Number.parseInt(this._radioId.value, 10);
    // An empty field parses to NaN, which is not a safe integer, so it is rejected here before
    // anything is written.
    if (!Number.isSafeInteger(radioId) || radioId < 0) throw new Error('the radio id must be a whole number');
    this._say('Storing…');
    await StoredValues.store(radioId);
    // Reads the values back from storage, so the list shows what was kept and not merely what was
    // typed.
    await this._showStored();
    this._say(`Stored radio id ${radioId}`);
  }

  private async _showStored(): Promise<void> {
    const stored = await StoredValues.read();
    // Only null becomes "none"; a stored id of 0 is shown as "0".
    const text = (v: number | null) => (v === null ? 'none' : String(v));
    // Gives a term and its description as two sibling nodes, which the caller spreads into the
    // list.
    const row = (id: string, label: string, value: string) => [
      element('dt', { textContent: label }),
      element('dd', { id, textContent: value }),
    ];
    this._stored.replaceChildren(
      ...row('stored-database', 'Database (OPFS folder)', text(stored.databaseRadioId)),
      ...row('stored-sqlite', 'SQLite (newest row)', text(stored.sqliteRadioId)),
      ...row('stored-sqlite-rows', 'SQLite rows', String(stored.sqliteRows)),
      ...row('stored-preference', 'Preference', text(stored.preferenceRadioId)),
    );
  }

  private async _showLog(): Promise<void> {
    const path = FileLoggerIsolate.forMain.logFilePath;
    if (path === null) throw new Error('no log file');
    const cipher = await FileLogCipher.create();
    const lines = await cipher.decryptFile(await AppFs.instance.readText(path));
    // A line that cannot be decrypted keeps its place with its error, so it does not hide the
    // others. The line count in the status includes it.
    this._log.textContent = lines
      .map((l) => ('line' in l ? l.line : `(cannot decrypt: ${l.error})`))
      .join('\n');
    this._say(`Log: ${lines.length} lines in ${path}`);
  }

  private async _packLog(): Promise<void> {
    const zip = await FileLoggerIsolate.forMain.packLogZip();
    // No zip is treated as a failure, so `_run` reports it in the status line.
    if (zip === null) throw new Error('no log to pack');
    const size = await AppFs.instance.length(zip);
    this._say(`Packed ${zip} (${size} bytes)`);
  }
}
