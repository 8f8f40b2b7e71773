/*
 * Shows the controller's state and turns button presses into calls on it. The page component keeps
 * one controller, opens its template in an effect, and mounts the rows and the stored values only
 * while records are held. The rows' body makes its groups during render inside the page's scope
 * and commits that build in a layout effect, which also refreshes the counts. Rows, counts and
 * stored values are separate observers, so a changed count renders the stats again and not the
 * rows.
 */
import { IonContent } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useMemo } from 'react';
import { flushSync } from 'react-dom';
import { BackgroundImage } from '../../widgets/page/background-image.ts';
import { FatherPage } from '../../widgets/page/father-page.tsx';
import { PreferenceGroup } from '../../widgets/preference/preference-group.tsx';
import { GALLERY_ROUTE } from './gallery-route.ts';
import { RowsHarnessController } from './rows-harness-controller.ts';
import { ROWS_HARNESS_MODELS, type RowsHarnessModel } from './rows-harness-template.ts';
import './rows-harness-page.css';

/**
 * Also shown on the button; the browser test expects the build count to rise by at least 20 after
 * one click, so change both together.
 */
const REBUILDS = 20;

declare global {
  interface Window {
    /** The rows harness's state, for the browser tests. */
    rowsHarness?: RowsHarnessController;
  }
}

/** The rows, made anew at each build inside the page's scope; the scope ends the older ones once React committed. */
const HarnessBody = observer(function HarnessBody({ harness }: { harness: RowsHarnessController }) {
  // read to rebuild on request
  void harness.buildRequest;
  // setBenchRows changes this and buildRequest in one action, so reading both still costs a single
  // render.
  void harness.benchRows;
  // Nothing is memoized here: each render, whatever caused it, makes new controllers and a new
  // build. The build is kept beside its groups so that the effect below commits the one this
  // render showed.
  const { result: groups, build } = harness.scope.build(() => harness.buildGroups());
  // There is no dependency list because every render made a build that must be committed; with an
  // empty list the rows of later builds would never take over.
  useLayoutEffect(() => {
    // Must come before committed(), which reads the scope's build and subscription counts and
    // would otherwise copy the numbers from before this commit.
    harness.scope.commit(build);
    // Writes observables that this component must not read: reading a count here would render the
    // body again, commit again and never settle.
    harness.committed();
  });
  return (
    <div className="rows-harness__groups" data-build={build.number}>
      {groups.map((group) => (
        <PreferenceGroup key={group.title} title={group.title} preferenceControllers={group.controllers} />
      ))}
    </div>
  );
});

const HarnessStats = observer(function HarnessStats({ harness }: { harness: RowsHarnessController }) {
  return (
    <dl className="rows-harness__stats">
      <dt>Builds</dt>
      <dd data-count="builds">{harness.committedBuilds}</dd>
      <dt>Live subscriptions</dt>
      <dd data-count="subscriptions">{harness.liveSubscriptions}</dd>
      <dt>All live record subscriptions</dt>
      <dd data-count="all-subscriptions">{harness.allLiveSubscriptions}</dd>
      <dt>Session</dt>
      <dd data-count="session">{harness.inSession ? 'on' : 'off'}</dd>
    </dl>
  );
});

const HarnessDatabase = observer(function HarnessDatabase({ harness }: { harness: RowsHarnessController }) {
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
 * The development page of the settings rows: switch, list, link and text rows bound to the
 * chosen model's default template (imported once into the template store), with buttons that
 * rebuild the page, open a session, and write a bound parameter from elsewhere.
 */
export const RowsHarnessPage = observer(function RowsHarnessPage() {
  // One controller serves all renders and every model choice, so the scope and the alias field's
  // focus node outlive the rows.
  const harness = useMemo(() => new RowsHarnessController(), []);
  useEffect(() => {
    window.rowsHarness = harness;
    void harness.open(harness.model);
    // Disposing also covers an open still in progress: it finds the disposed flag, cancels its
    // observation and publishes no records.
    return () => void harness.dispose();
  }, [harness]);

  // Switching models sets the records to null first, so the body and the table unmount until the
  // next template is open.
  const ready = harness.records !== null;
  return (
    <FatherPage backgroundImage={BackgroundImage.gradient1}>
      <IonContent className="rows-harness" data-page="rows-harness">
        <header className="rows-harness__header">
          <nav className="rows-harness__nav">
            <a href={GALLERY_ROUTE}>Gallery</a>
          </nav>
          <h1>Settings rows</h1>
          <p className="rows-harness__status" data-ready={ready} data-failed={harness.failed}>
            {harness.status}
          </p>
          <div className="rows-harness__buttons">
            {(Object.keys(ROWS_HARNESS_MODELS) as RowsHarnessModel[]).map((model) => (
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
              data-action="rebuild"
              disabled={!ready}
              onClick={() => {
                // Without flushSync React could batch the bumps of buildRequest into one render;
                // this way each pass renders and commits before the next begins.
                for (let i = 0; i < REBUILDS; i++) flushSync(() => harness.rebuild());
              }}
            >
              Rebuild ×{REBUILDS}
            </button>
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
              data-action="write-elsewhere"
              disabled={!ready}
              onClick={() => void harness.writeElsewhere()}
            >
              Write elsewhere
            </button>
          </div>
          <HarnessStats harness={harness} />
        </header>
        {ready && <HarnessBody harness={harness} />}
        {ready && <HarnessDatabase harness={harness} />}
      </IonContent>
    </FatherPage>
  );
});
