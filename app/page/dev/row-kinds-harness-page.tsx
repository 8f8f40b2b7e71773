/*
 * Renders a development page over one controller, which holds the state the page reads: the open
 * template, the chosen model, check results, stored values and counters. The buttons call that
 * controller, and the MobX observers that read a changed observable render again. Groups and
 * stored values appear only once a template is open. Rendering the groups makes a build in the
 * controller's scope, and a layout effect then commits it, so building and committing are two
 * steps that must keep this order.
 */
import { IonContent } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useMemo } from 'react';
import { BackgroundImage } from '../../widgets/page/background-image.ts';
import { FatherPage } from '../../widgets/page/father-page.tsx';
import { PreferenceGroup } from '../../widgets/preference/preference-group.tsx';
import { GALLERY_ROUTE } from './gallery-route.ts';
import { RowKindsHarnessController } from './row-kinds-harness-controller.ts';
import { ROW_KINDS_MODELS, type RowKindsModel } from './row-kinds-template.ts';
import './row-kinds-harness-page.css';

/**
 * Shows a dash for a name that has no result in the controller's checks. As an observer of its own
 * it tracks what it reads there, so a new result need not render the whole group list again.
 */
const Checks = observer(function Checks({
  harness,
  names,
}: {
  harness: RowKindsHarnessController;
  names: string[];
}) {
  // A group without checks gets no list element at all.
  if (names.length === 0) return null;
  return (
    <ul className="row-kinds__checks">
      {names.map((name) => (
        <li key={name} data-check={name}>
          {name}: <strong>{harness.checks.get(name) ?? '–'}</strong>
        </li>
      ))}
    </ul>
  );
});

const Body = observer(function Body({ harness }: { harness: RowKindsHarnessController }) {
  // The value is thrown away: the read alone makes this observer depend on the field, so that a
  // change of it can render the groups again. Removing the line as unused would drop that
  // dependency.
  void harness.buildRequest;
  // The build comes back together with the groups so that the effect below commits exactly the one
  // this render made.
  const { result: groups, build } = harness.scope.build(() => harness.buildGroups());
  // Without a dependency list this runs after each committed render, before the browser paints. A
  // render that React abandons never gets here, so its build stays uncommitted.
  useLayoutEffect(() => {
    harness.scope.commit(build);
    harness.committed();
  });
  return (
    <div className="rows-harness__groups" data-build={build.number}>
      {groups.map((group) => (
        <section key={group.title} data-group={group.title}>
          <PreferenceGroup title={group.title} preferenceControllers={group.controllers} />
          <Checks harness={harness} names={group.checks} />
        </section>
      ))}
    </div>
  );
});

/**
 * The data-queries attribute carries the query counter, by which the browser test tells a fresh
 * result from the table that was already there; data-stored lets it find the row of one name.
 */
const Database = observer(function Database({ harness }: { harness: RowKindsHarnessController }) {
  return (
    <section className="rows-harness__database" data-queries={harness.databaseQueries}>
      <h2>
        In the database{' '}
        <button type="button" data-action="query" onClick={() => void harness.queryDatabase()}>
          Query again
        </button>
      </h2>
      <table>
        <tbody>
          {[...harness.database].map(([name, value]) => (
            <tr key={name} data-stored={name}>
              <th>{name}</th>
              <td>{value}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </section>
  );
});

/**
 * The development page of every kind of parameter row: frequency, BCD, tone, number, text, key,
 * lock and the special list rows on the default template of the chosen model, with each input
 * row's check result below its group, and what the database holds.
 */
export const RowKindsHarnessPage = observer(function RowKindsHarnessPage() {
  // One controller serves the page while it is mounted. A new one on each render would lose the
  // open template and run the effect below again.
  const harness = useMemo(() => new RowKindsHarnessController(), []);
  // The controller is the only dependency, so choosing another model does not run this again: the
  // model buttons call open themselves, and dispose waits until the page goes away.
  useEffect(() => {
    void harness.open(harness.model);
    return () => void harness.dispose();
  }, [harness]);
  // While this is false the session, dot, rebuild and copy buttons are disabled, but the model
  // buttons stay usable.
  const ready = harness.template !== null;
  return (
    <FatherPage backgroundImage={BackgroundImage.gradient1}>
      <IonContent className="rows-harness" data-page="row-kinds">
        <header className="rows-harness__header">
          <nav className="rows-harness__nav">
            <a href={GALLERY_ROUTE}>Gallery</a>
          </nav>
          <h1>Row kinds</h1>
          <p className="rows-harness__status" data-ready={ready} data-failed={harness.failed}>
            {harness.status}
          </p>
          <div className="rows-harness__buttons">
            {(Object.keys(ROW_KINDS_MODELS) as RowKindsModel[]).map((model) => (
              <button
                key={model}
                type="button"
                data-model={model}
                aria-pressed={harness.model === model}
                onClick={() => void harness.open(model)}
              >
                {model}
              </button>
            ))}
          </div>
          <div className="rows-harness__buttons">
            <button
              type="button"
              data-action="session"
              disabled={!ready}
              onClick={() => harness.toggleSession()}
            >
              {harness.inSession ? 'End session' : 'Begin session'}
            </button>
            <button
              type="button"
              data-action="red-dot"
              disabled={!ready}
              onClick={() => harness.toggleRedDot()}
            >
              {harness.showRedDot ? 'Hide upgrade dot' : 'Show upgrade dot'}
            </button>
            <button type="button" data-action="rebuild" disabled={!ready} onClick={() => harness.rebuild()}>
              Rebuild
            </button>
            {harness.model === 'G57' && (
              <button
                type="button"
                data-action="copy-rx"
                disabled={!ready}
                onClick={() => harness.copyRxToTx()}
              >
                Copy RX to TX
              </button>
            )}
          </div>
          <dl className="rows-harness__stats">
            <dt>Builds</dt>
            <dd data-count="builds">{harness.committedBuilds}</dd>
            <dt>Live listeners and subscriptions</dt>
            <dd data-count="subscriptions">{harness.liveSubscriptions}</dd>
            <dt>Session</dt>
            <dd data-count="session">{harness.inSession ? 'on' : 'off'}</dd>
          </dl>
          {harness.model === 'G12' && (
            <p>The high power record is read as 3 here; the row shows it as its choice 1.</p>
          )}
        </header>
        {ready && <Body harness={harness} />}
        {ready && <Database harness={harness} />}
      </IonContent>
    </FatherPage>
  );
});
