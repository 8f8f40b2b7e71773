/*
 * Lists the virtual radios a scan has found, starts reads on them and shows the template a read
 * yields. The component keeps no state of its own: one controller holds the devices, the switches,
 * the running read and its outcome, and the page redraws from those fields. Buttons and checkboxes
 * hand the controller a remoteId and get nothing back; the result arrives through the controller's
 * fields. The installer at the end puts the component in the registry slot of the home page.
 */
import { IonContent } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo } from 'react';
import {
  VIRTUAL_RADIO_SWITCHES,
  type VirtualRadioSwitch,
  VirtualRadioSwitches,
} from '../../../platform/ble/sim/virtual-radio-switches.ts';
import { DeviceDesc } from '../../../sdk/comm/device-desc.ts';
import { BackgroundImage } from '../../widgets/page/background-image.ts';
import { FatherPage } from '../../widgets/page/father-page.tsx';
import { PageRegistry } from '../page-registry.ts';
import { APP_HOME_HREF } from './app-home-route.ts';
import { AppRootHooks } from './app-root-hooks.ts';
import { DevReadPageController } from './dev-read-page-controller.ts';
import { GALLERY_ROUTE } from './gallery-route.ts';
import './dev-app.css';

/** The switches' labels on the page. */
const SWITCH_LABELS: Readonly<Record<VirtualRadioSwitch, string>> = {
  bootMode: 'Boot mode',
  rcdbTooNew: 'Database version too new',
  refusePasswords: 'Refuse passwords',
  dropMidRead: 'Drop the link mid-read',
  slowLink: 'Slow link',
};

/**
 * The read page of the development build: pick a virtual radio, then Full read or Difference
 * read (third model only); the task sheet follows the run, then the summary of the template.
 */
export const DevReadPage = observer(function DevReadPage() {
  // The empty dependency list keeps one controller for as long as the page is mounted. A new one
  // on each render would lose the devices found so far and, since the effect depends on it,
  // dispose and start again every time.
  const controller = useMemo(() => new DevReadPageController(), []);
  // An effect may return nothing but its cleanup, so the promise of start is dropped with void
  // instead of awaited. The cleanup disposes the same controller that was started.
  useEffect(() => {
    AppRootHooks.install();
    void controller.start();
    return () => controller.dispose();
  }, [controller]);
  // The value is not used, but reading it is: MobX tracks what a render touches, so this line
  // makes the page redraw when the revision changes. Without it, a change announced only through
  // the revision would leave the link states and checkboxes below stale.
  void controller.revision;
  const summary = controller.summary;

  // A summary, when there is one, wins over every other state. Without one, the running read is
  // tested before the outcome, so the ending of an earlier read is not shown as that of the
  // current one; a null outcome then means that nothing was read yet.
  return (
    <FatherPage backgroundImage={BackgroundImage.gradient1}>
      <IonContent className="dev-home" data-page="read">
        <header className="dev-home__header">
          <h1 className="dev-home__title">Read a radio</h1>
          <nav className="gallery-index" aria-label="Development pages">
            <a href={APP_HOME_HREF}>Home</a> · <a href={GALLERY_ROUTE}>Widget gallery</a>
          </nav>
        </header>
        <section className="dev-home__section" data-section="radios">
          <h2>Virtual radios</h2>
          {controller.devices.size === 0 && <p className="dev-home__note">Scanning…</p>}
          <ul style={{ listStyle: 'none', margin: 0, padding: 0 }}>
            {controller.radios
              .filter((r) => controller.devices.has(r.remoteId))
              .map((setup) => {
                // The assertion holds because the filter above kept only the radios that have an
                // entry in devices. Without that filter, a radio not yet found would give
                // undefined here and reading its name would throw.
                const device = controller.devices.get(setup.remoteId)!;
                const desc = DeviceDesc.fromSubClass(setup.subClass);
                const radio = controller.radio(setup.remoteId);
                // A radio that the controller does not know leaves passwords null, and the texts
                // below then show a question mark instead of a password.
                const passwords = radio === null ? null : VirtualRadioSwitches.of(radio).passwords;
                // Only a switch equal to 1 adds a text; the nulls are filtered out so that an
                // empty list means no password at all. With the read switch at 1, the write switch
                // at 0 and no radio, the list is "read password ?" alone.
                const asks = [
                  setup.info?.readPasswordSwitch === 1 ? `read password ${passwords?.read ?? '?'}` : null,
                  setup.info?.writePasswordSwitch === 1 ? `write password ${passwords?.write ?? '?'}` : null,
                ].filter((t) => t !== null);
                // While any read runs, the read buttons of all radios are disabled, so the page
                // starts one read at a time. The checkboxes stay usable meanwhile, so a switch can
                // be flipped during a read. Their ticks come from isOn, not from the browser, and
                // move only when a toggle leads to a redraw.
                return (
                  <li
                    key={setup.remoteId}
                    className="dev-read-radio"
                    data-radio={setup.remoteId}
                    data-model={desc.type}
                  >
                    <div className="dev-read-radio__head">
                      <strong>{device.name}</strong> <small>{`${desc.type} ${desc.variant}`}</small>{' '}
                      <small data-linked={device.connectStatus}>
                        {device.connectStatus ? 'linked' : 'not linked'}
                      </small>
                    </div>
                    <p className="dev-home__note" data-passwords>
                      {asks.length === 0 ? 'asks for no password' : `asks for: ${asks.join(', ')}`}
                    </p>
                    <div className="dev-home__buttons">
                      <button
                        type="button"
                        data-read="full"
                        disabled={controller.reading !== null}
                        onClick={() => void controller.read(setup.remoteId, 'full')}
                      >
                        Full read
                      </button>
                      {desc.isG57 && (
                        <button
                          type="button"
                          data-read="diff"
                          disabled={controller.reading !== null}
                          onClick={() => void controller.read(setup.remoteId, 'diff')}
                        >
                          Difference read
                        </button>
                      )}
                    </div>
                    <div className="dev-read-radio__switches">
                      {VIRTUAL_RADIO_SWITCHES.map((name) => (
                        <label
                          key={name}
                          style={{ display: 'inline-flex', gap: 4, marginRight: 12, fontSize: 13 }}
                        >
                          <input
                            type="checkbox"
                            data-switch={name}
                            checked={controller.isOn(setup.remoteId, name)}
                            onChange={() => controller.toggle(setup.remoteId, name)}
                          />
                          {SWITCH_LABELS[name]}
                        </label>
                      ))}
                    </div>
                  </li>
                );
              })}
          </ul>
        </section>
        <section className="dev-home__section" data-section="summary">
          <h2>Template</h2>
          {summary === null ? (
            <p className="dev-home__note" data-outcome={controller.outcome ?? ''}>
              {controller.reading !== null
                ? 'Reading…'
                : controller.outcome === null
                  ? 'No template read yet'
                  : `No template: ${controller.outcome}`}
            </p>
          ) : (
            <dl className="dev-read-summary" data-template-kind={summary.kind}>
              <dt>Name</dt>
              <dd data-field="name">{summary.name}</dd>
              <dt>Model</dt>
              <dd data-field="model">{summary.model}</dd>
              <dt>Kind</dt>
              <dd data-field="kind">{summary.kind}</dd>
              <dt>Serial number</dt>
              <dd data-field="serialNumber">{summary.serialNumber}</dd>
              <dt>Alias</dt>
              <dd data-field="radioAlias">{summary.radioAlias}</dd>
            </dl>
          )}
        </section>
      </IonContent>
    </FatherPage>
  );
});

/** Makes the read page the page that follows the start-up on this route. */
export function installReadPage(registry: PageRegistry = PageRegistry.instance): void {
  // The voice page and the template home page use this same slot name, so the installer that is
  // called decides which page appears.
  registry.fill('MyHomePage', () => <DevReadPage />);
}
