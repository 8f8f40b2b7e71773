/*
 * Lists the virtual radios found, with link state and voice language, and lets the user open a
 * radio's audio settings or end its link. The component only draws and forwards clicks; its
 * controller, which extends that of the read page, scans, reads the radio and opens the settings
 * page. Progress comes back through two fields: opening locks the buttons, and status is printed
 * under the list.
 */
import { IonContent } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo } from 'react';
import { DeviceDesc } from '../../../sdk/comm/device-desc.ts';
import { BackgroundImage } from '../../widgets/page/background-image.ts';
import { FatherPage } from '../../widgets/page/father-page.tsx';
import { PageRegistry } from '../page-registry.ts';
import { APP_HOME_HREF } from './app-home-route.ts';
import { AppRootHooks } from './app-root-hooks.ts';
import { DevVoicePageController } from './dev-voice-page-controller.ts';
import { GALLERY_ROUTE } from './gallery-route.ts';
import './dev-app.css';

/** A language code identifier as the page shows it. */
function languageText(lcid: number): string {
  // 0xffff marks a language that has not been reported; any other identifier is printed in
  // decimal, so 0x0409 appears as "1033".
  return lcid === 0xffff ? 'not read yet' : String(lcid);
}

/**
 * The voice page of the development build: each virtual radio with its link state and the voice
 * language it reported at its last link; "Audio settings" reads it into a template and opens the
 * template's audio settings, where the voice row sends a package.
 */
export const DevVoicePage = observer(function DevVoicePage() {
  // Kept across renders, since the controller holds the found devices and the opening in progress.
  const controller = useMemo(() => new DevVoicePageController(), []);
  useEffect(() => {
    AppRootHooks.install();
    // The controller gives the third-model radios their difference answers before it scans, so
    // those are in place by the time such a radio appears in the list and can be opened.
    void controller.start();
    return () => controller.dispose();
  }, [controller]);
  // Subscribes the page to the revision. The link state and the voice language are read from the
  // device objects, whose changes may reach the page in no other way.
  void controller.revision;

  return (
    <FatherPage backgroundImage={BackgroundImage.gradient1}>
      <IonContent className="dev-home" data-page="voice">
        <header className="dev-home__header">
          <h1 className="dev-home__title">Voice prompts</h1>
          <nav className="gallery-index" aria-label="Development pages">
            <a href={APP_HOME_HREF}>Home</a> · <a href={GALLERY_ROUTE}>Widget gallery</a>
          </nav>
        </header>
        <section className="dev-home__section" data-section="radios">
          <h2>Virtual radios</h2>
          <p className="dev-home__note">
            Audio settings links the radio, reads it into a template and opens the template's audio settings;
            choose a voice notification language there to send the radio its prompts.
          </p>
          {controller.devices.size === 0 && <p className="dev-home__note">Scanning…</p>}
          <ul style={{ listStyle: 'none', margin: 0, padding: 0 }}>
            {controller.radios
              .filter((r) => controller.devices.has(r.remoteId))
              .map((setup) => {
                // Never undefined here, as the filter above dropped the radios without an entry in
                // devices.
                const device = controller.devices.get(setup.remoteId)!;
                const desc = DeviceDesc.fromSubClass(setup.subClass);
                // opening stays set from the start of the read until the settings page has closed,
                // and locks the buttons of every radio meanwhile. openAudioSettings also checks
                // it, but disconnect does not, so the disabled attribute is what keeps a click
                // from cutting the link of a running read. Disconnect needs a link as well, while
                // Audio settings may start without one.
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
                    <p className="dev-home__note">
                      Voice language: <span data-voice-language>{languageText(device.voiceLanguage)}</span>
                    </p>
                    <div className="dev-home__buttons">
                      <button
                        type="button"
                        data-action="audio"
                        disabled={controller.opening !== null}
                        onClick={() => void controller.openAudioSettings(setup.remoteId)}
                      >
                        Audio settings
                      </button>
                      <button
                        type="button"
                        data-action="disconnect"
                        disabled={controller.opening !== null || !device.connectStatus}
                        onClick={() => void controller.disconnect(setup.remoteId)}
                      >
                        Disconnect
                      </button>
                    </div>
                  </li>
                );
              })}
          </ul>
          <p className="dev-home__note" data-status={controller.status}>
            {controller.status}
          </p>
        </section>
      </IonContent>
    </FatherPage>
  );
});

/** Makes the voice page the page that follows the start-up on this route. */
export function installVoicePage(registry: PageRegistry = PageRegistry.instance): void {
  // The registry receives a builder, not an element, so the page and its controller come into
  // being only when the slot is drawn.
  registry.fill('MyHomePage', () => <DevVoicePage />);
}
