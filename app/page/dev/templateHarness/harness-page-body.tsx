/*
 * Renders the body of a harness template page as cards for page facts, the virtual radio, writes
 * and the log. State and actions come through the `page` object: components read its fields while
 * rendering, and buttons call its methods, whose effects come back as changed fields. The
 * components that read it are MobX observers, so a change to an observable field they read renders
 * them again. Typed text and the fetched log lines are local React state, and typed text reaches
 * the page only on a write click.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import type { ModuleBean } from '../../../../sdk_ex/rcdb/param/module-bean.ts';
import { AppNavigator } from '../../../widgets/navigator/app-navigator.ts';
import './template-harness.css';

/** What the body of the harness page shows and calls on its page. */
export interface HarnessPageBodyModel {
  /**
   * Also marks the body's root element and prefixes the changed title: tag `A` gives `A retitled`.
   */
  readonly tag: string;
  readonly routeName: string;
  readonly state: {
    readonly alias: string | null;
    /**
     * Shown as it stands. The write buttons drop the result of `writeParam`, so this text is where
     * the body shows how a write ended.
     */
    readonly lastWrite: string;
    readonly actionClicks: number;
    readonly backActionClicks: number;
    readonly loads: number;
  };
  /**
   * The record the alias is written to. The alias button stays enabled while this is null, so
   * `writeParam` has to accept a null record.
   */
  readonly baseData: ModuleBean | null;
  /**
   * Null disables the password write button.
   */
  readonly passwordRecord: ModuleBean | null;
  /**
   * Used for the label alone; null reads as "none in this model".
   */
  readonly passwordModule: string | null;
  writeParam(record: ModuleBean | null, paramName: string, value: string): Promise<boolean>;
  refreshPage(): Promise<void>;
  setAppBarBackActionText(text: string | null): void;
  setAppBarTitle(text: string): void;
  closeWith(value: string): void;
  openAnother(): void;
  /**
   * Called on each click of the log button. The lines returned replace those shown, so the log is
   * a snapshot and does not follow later entries.
   */
  readLogLines(): Promise<string[]>;
  /**
   * Null leaves the whole radio card out. `HarnessG57Link` has this shape.
   */
  readonly g57: { readonly status: string; readonly attached: boolean; readonly refusing: boolean } | null;
  /**
   * Returns nothing to wait for, so progress and failure can reach the card only through
   * `g57.status` and `g57.attached`.
   */
  attachG57(): void;
  detachG57(): void;
  /**
   * The checkbox displays `g57.refusing`, so it stays ticked only if this call changes that field.
   */
  setG57Refusing(on: boolean): void;
}

/** The virtual G57: attach, detach and its refusal knob. */
const G57Card = observer(function G57Card({ page }: { page: HarnessPageBodyModel }) {
  // Read here and not in the body, so a change of the link's observable fields renders this card
  // without the rest of the page.
  const link = page.g57;
  if (link === null) return null;
  return (
    <section className="template-harness__card">
      <h2>Virtual G57</h2>
      <p data-harness="g57-status">{link.status}</p>
      <div className="template-harness__buttons">
        <button
          type="button"
          data-harness="g57-attach"
          disabled={link.attached}
          onClick={() => page.attachG57()}
        >
          Attach
        </button>
        <button
          type="button"
          data-harness="g57-detach"
          disabled={!link.attached}
          onClick={() => page.detachG57()}
        >
          Detach
        </button>
      </div>
      <label className="template-harness__inline">
        <input
          type="checkbox"
          data-harness="g57-refuse"
          checked={link.refusing}
          disabled={!link.attached}
          onChange={(e) => page.setG57Refusing(e.target.checked)}
        />
        the radio refuses every change
      </label>
    </section>
  );
});

/**
 * An observer of its own, so a tracked change of the navigator's routes renders this line alone.
 * Routes named `a` and `b` show as `a › b`.
 */
const Routes = observer(function Routes() {
  const names = AppNavigator.instance.routes.map((route) => route.name);
  return <code data-harness="routes">{names.join(' › ')}</code>;
});

/** The harness page's body: its tag, the routes, the writes and the page's log lines. */
export const HarnessPageBody = observer(function HarnessPageBody({ page }: { page: HarnessPageBodyModel }) {
  // The stored alias seeds the input on the first render only. Later changes of `page.state.alias`
  // update the "stored" label and leave the typed text alone.
  const [alias, setAlias] = useState(page.state.alias ?? '');
  const [password, setPassword] = useState('');
  // Null until the first log read, which keeps the log block hidden; an empty array shows an empty
  // block.
  const [log, setLog] = useState<string[] | null>(null);
  return (
    <div className="template-harness" data-harness-page={page.tag}>
      <section className="template-harness__card">
        <h2>Page</h2>
        <dl>
          <dt>Tag</dt>
          <dd data-harness="tag">{page.tag}</dd>
          <dt>Route</dt>
          <dd>{page.routeName}</dd>
          <dt>Routes</dt>
          <dd>
            <Routes />
          </dd>
          <dt>Data loads</dt>
          <dd data-harness="loads">{page.state.loads}</dd>
          <dt>App-bar taps</dt>
          <dd data-harness="taps">
            action {page.state.actionClicks}, back text {page.state.backActionClicks}
          </dd>
        </dl>
        <div className="template-harness__buttons">
          <button type="button" data-harness="refresh" onClick={() => void page.refreshPage()}>
            Refresh page
          </button>
          <button type="button" data-harness="back-text" onClick={() => page.setAppBarBackActionText('Done')}>
            Back-action text
          </button>
          <button
            type="button"
            data-harness="retitle"
            onClick={() => page.setAppBarTitle(`${page.tag} retitled`)}
          >
            Change title
          </button>
          <button type="button" data-harness="another" onClick={() => page.openAnother()}>
            Open another over it
          </button>
          <button type="button" data-harness="close" onClick={() => page.closeWith('closed by the harness')}>
            Close with a value
          </button>
        </div>
      </section>

      <G57Card page={page} />

      <section className="template-harness__card">
        <h2>Writes</h2>
        <label>
          <span>
            Radio alias (stored: <span data-harness="alias">{page.state.alias ?? '—'}</span>)
          </span>
          <input data-harness="alias-input" value={alias} onChange={(e) => setAlias(e.target.value)} />
        </label>
        <button
          type="button"
          data-harness="write-alias"
          onClick={() => void page.writeParam(page.baseData, 'radioAlias', alias)}
        >
          Write alias
        </button>
        <label>
          Read password ({page.passwordModule ?? 'none in this model'})
          <input
            data-harness="password-input"
            type="password"
            inputMode="numeric"
            autoComplete="off"
            value={password}
            onChange={(e) => setPassword(e.target.value)}
          />
        </label>
        <button
          type="button"
          data-harness="write-password"
          disabled={page.passwordRecord === null}
          onClick={() => void page.writeParam(page.passwordRecord, 'readFreqPassword', password)}
        >
          Write read password
        </button>
        <p data-harness="last-write">{page.state.lastWrite}</p>
      </section>

      <section className="template-harness__card">
        <h2>Log file</h2>
        <button type="button" data-harness="show-log" onClick={() => void page.readLogLines().then(setLog)}>
          Show this page’s lines
        </button>
        {log !== null && (
          <pre className="template-harness__log" data-harness="log">
            {log.join('\n')}
          </pre>
        )}
      </section>
    </div>
  );
});
