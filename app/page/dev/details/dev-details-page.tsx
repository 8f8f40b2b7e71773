/*
 * Lists virtual radios and shipped templates, each with a button that opens the template details
 * page, and shows the outcome as a status line and a log of the actions asked for. All of that
 * state lives in one DevDetailsController, created with the page, started in an effect and
 * disposed on unmount. The component is an observer, so changes to the controller's observables
 * redraw it. Button presses go back to the controller, which runs one opening at a time.
 */
import { IonContent } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo } from 'react';
import { DeviceDesc } from '../../../../sdk/comm/device-desc.ts';
import { BackgroundImage } from '../../../widgets/page/background-image.ts';
import { FatherPage } from '../../../widgets/page/father-page.tsx';
import { PageRegistry } from '../../page-registry.ts';
import { APP_HOME_HREF } from '../app-home-route.ts';
import { AppRootHooks } from '../app-root-hooks.ts';
import { GALLERY_ROUTE } from '../gallery-route.ts';
import { DevDetailsController } from './dev-details-controller.ts';
import { DiffRefusalToggle } from './diff-refusal-toggle.tsx';
import '../dev-app.css';

/**
 * The details harness: opens the template details page on a stored copy of a shipped default
 * template (no radio), or reads a virtual radio and opens the result with the radio attached.
 */
export const DevDetailsPage = observer(function DevDetailsPage() {
  // The empty dependency list keeps the same controller across renders. A new one per render would
  // lose the status and the log, and would run the effect below again.
  const controller = useMemo(() => new DevDetailsController(), []);
  useEffect(() => {
    AppRootHooks.install();
    // Not awaited, because an effect must return its cleanup synchronously. The template list
    // arrives later; until then it is empty and the page shows "Listing…".
    void controller.start();
    // Disposing reaches only the radios' controller; an opening already under way is not cancelled
    // by it.
    return () => controller.dispose();
  }, [controller]);
  const radios = controller.radios;
  // The value is thrown away, but reading it during render ties this observer to revision, so a
  // change to it redraws the rows along with device fields such as connectStatus.
  void radios.revision;

  // The refusal switch gets its radios from the configured list, so it covers third-model radios
  // the scan has not found yet, while the rows below wait for a device. The buttons are disabled
  // while busy, which the controller clears just before it navigates, not when the details page
  // closes.
  return (
    <FatherPage backgroundImage={BackgroundImage.gradient1}>
      <IonContent className="dev-home" data-page="details-harness">
        <header className="dev-home__header">
          <h1 className="dev-home__title">Template details</h1>
          <nav className="gallery-index" aria-label="Development pages">
            <a href={APP_HOME_HREF}>Home</a> · <a href={GALLERY_ROUTE}>Widget gallery</a>
          </nav>
          <p className="dev-home__note" data-status data-busy={controller.busy}>
            {controller.status || 'Pick a template or a radio'}
          </p>
          <DiffRefusalToggle
            radios={radios.radios.filter((r) => DeviceDesc.fromSubClass(r.subClass).isG57)}
          />
        </header>
        <section className="dev-home__section" data-section="radios">
          <h2>Virtual radios</h2>
          {radios.devices.size === 0 && <p className="dev-home__note">Scanning…</p>}
          <ul style={{ listStyle: 'none', margin: 0, padding: 0 }}>
            {radios.radios
              .filter((r) => radios.devices.has(r.remoteId))
              .map((setup) => {
                // The assertion holds because the filter above kept only ids present in devices,
                // and nothing runs between the two within one render.
                const device = radios.devices.get(setup.remoteId)!;
                // This description, taken from the configured subclass, picks only the labels and
                // the data-read mark. The controller chooses the kind of read itself, from the
                // found device's own description.
                const desc = DeviceDesc.fromSubClass(setup.subClass);
                return (
                  <li
                    key={setup.remoteId}
                    data-radio={setup.remoteId}
                    data-model={desc.type}
                    style={{ marginBottom: 8 }}
                  >
                    <strong>{device.name}</strong> <small>{`${desc.type} ${desc.variant}`}</small>{' '}
                    <small data-linked={device.connectStatus}>
                      {device.connectStatus ? 'linked' : 'not linked'}
                    </small>{' '}
                    <button
                      type="button"
                      data-read={desc.isG57 ? 'diff' : 'full'}
                      disabled={controller.busy}
                      onClick={() => void controller.readAndOpen(setup.remoteId)}
                    >
                      {desc.isG57 ? 'Read by difference and open' : 'Read and open'}
                    </button>
                  </li>
                );
              })}
          </ul>
        </section>
        <section className="dev-home__section" data-section="templates">
          <h2>Shipped default templates</h2>
          {controller.shipped.length === 0 && <p className="dev-home__note">Listing…</p>}
          <ul style={{ listStyle: 'none', margin: 0, padding: 0 }}>
            {controller.shipped.map((shipped) => (
              <li key={shipped.asset} style={{ marginBottom: 4 }}>
                <button
                  type="button"
                  data-open-template={shipped.name}
                  disabled={controller.busy}
                  onClick={() => void controller.openShipped(shipped)}
                >
                  Open
                </button>{' '}
                {shipped.name}
              </li>
            ))}
          </ul>
        </section>
        <section className="dev-home__section" data-section="actions">
          <h2>Actions asked</h2>
          <ol data-asked>
            {controller.asked.map((what, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: a log, in order
              <li key={i}>{what}</li>
            ))}
          </ol>
        </section>
      </IonContent>
    </FatherPage>
  );
});

/** Makes the details harness the page that follows the start-up on this route. */
export function installDetailsPage(registry: PageRegistry = PageRegistry.instance): void {
  // Registers a builder rather than an element, so no controller exists until the registry's page
  // is built and mounted.
  registry.fill('MyHomePage', () => <DevDetailsPage />);
}
