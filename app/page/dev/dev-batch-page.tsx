/*
 * Draws the batch-write screen purely from a controller object: the component keeps no state of
 * its own, reads the controller while rendering, and hands clicks back to it. Mounting installs
 * the root hooks, publishes the controller on window and starts it; unmounting takes it off window
 * and disposes it. Because the component is an observer, changes to the controller's observable
 * values redraw it. The Write button stays disabled while the controller is busy, while no radio
 * is chosen, or while no template name is known. A separate install function puts the page into
 * the registry slot that otherwise holds the development home page.
 */
import { IonContent } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo } from 'react';
import { BackgroundImage } from '../../widgets/page/background-image.ts';
import { FatherPage } from '../../widgets/page/father-page.tsx';
import { PageRegistry } from '../page-registry.ts';
import { APP_HOME_HREF } from './app-home-route.ts';
import { AppRootHooks } from './app-root-hooks.ts';
import { DevBatchPageController } from './dev-batch-page-controller.ts';
import { GALLERY_ROUTE } from './gallery-route.ts';
import './dev-app.css';

/**
 * The batch page of the development build: choose third-model virtual radios (each with its
 * refused-write-mode and slow-link knobs and its count of completed writes), then Write opens the
 * progress page of a batch of the model's default template to them.
 */
export const DevBatchPage = observer(function DevBatchPage() {
  // The empty dependency list keeps one controller across renders. A new one on each render would
  // lose the chosen radios and, being a dependency of the effect below, would make that effect
  // dispose and start again each time.
  const controller = useMemo(() => new DevBatchPageController(), []);
  useEffect(() => {
    AppRootHooks.install();
    // Makes the controller reachable from outside React, for instance from a script running in the
    // page; the cleanup removes it again so that nothing finds a disposed controller there.
    window.devBatch = controller;
    // The promise is deliberately not awaited: an effect has to return its cleanup function at
    // once, and the list fills in later as radios are found.
    void controller.start();
    return () => {
      window.devBatch = undefined;
      controller.dispose();
    };
  }, [controller]);
  return (
    <FatherPage backgroundImage={BackgroundImage.gradient1}>
      <IonContent className="dev-home" data-page="dev-batch">
        <header className="dev-home__header">
          <h1 className="dev-home__title">Write to several radios</h1>
          <nav className="gallery-index" aria-label="Development pages">
            <a href={APP_HOME_HREF}>Home</a> · <a href={GALLERY_ROUTE}>Widget gallery</a>
          </nav>
        </header>
        <p className="dev-home__note" data-status>
          {controller.status}
        </p>
        <section className="dev-home__section" data-section="radios">
          <h2>Virtual radios</h2>
          {controller.devices.size === 0 && <p className="dev-home__note">Scanning…</p>}
          <ul style={{ listStyle: 'none', margin: 0, padding: 0 }}>
            {controller.radios
              .filter((r) => controller.devices.has(r.remoteId))
              .map((setup) => {
                // The remote id ties a configured radio to the controller's found devices,
                // choices, switches and write counts. Rows come from the configured list filtered
                // by what was found, so they keep the configured order however the radios turn up
                // in the scan.
                const id = setup.remoteId;
                // Undefined both when the setup has no programming part and when that part names
                // no write password; the row says "no write password" in either case.
                const password = setup.programming?.writePassword;
                return (
                  <li key={id} className="dev-read-radio" data-radio={id}>
                    <label style={{ display: 'flex', gap: 8, alignItems: 'center' }}>
                      <input
                        type="checkbox"
                        data-choose
                        checked={controller.chosen.has(id)}
                        onChange={() => controller.toggle(id)}
                      />
                      <strong>{setup.name}</strong>
                      <small>
                        {password === undefined ? 'no write password' : `write password ${password}`}
                      </small>
                      <small data-writes>{`${controller.writes(id)} writes`}</small>
                    </label>
                    <div className="dev-read-radio__switches">
                      <label style={{ display: 'inline-flex', gap: 4, marginRight: 12, fontSize: 13 }}>
                        <input
                          type="checkbox"
                          data-switch="refuse"
                          checked={controller.isRefusing(id)}
                          onChange={(e) => controller.setRefuse(id, e.target.checked)}
                        />
                        Refuse write mode (low battery)
                      </label>
                      <label style={{ display: 'inline-flex', gap: 4, fontSize: 13 }}>
                        <input
                          type="checkbox"
                          data-switch="slow"
                          checked={controller.isSlow(id)}
                          onChange={(e) => controller.setSlow(id, e.target.checked)}
                        />
                        Slow link
                      </label>
                    </div>
                  </li>
                );
              })}
          </ul>
          <div className="dev-home__buttons">
            <button
              type="button"
              data-action="write"
              disabled={controller.busy || controller.chosen.size === 0 || controller.templateName === null}
              onClick={() => void controller.write()}
            >
              Write
            </button>
            <button type="button" data-action="refresh" onClick={() => controller.bump()}>
              Refresh counts
            </button>
          </div>
        </section>
      </IonContent>
    </FatherPage>
  );
});

/** Makes the batch page the page that follows the start-up on this route. */
export function installBatchPage(registry: PageRegistry = PageRegistry.instance): void {
  // DevPageSlots.install fills only slots that are still empty, so once this has run, that install
  // leaves the batch page in place instead of putting DevHomePage there.
  registry.fill('MyHomePage', () => <DevBatchPage />);
}
