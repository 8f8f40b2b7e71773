/*
 * Draws the index of the development build: links to the development routes, the virtual radios
 * panel, and buttons that open pages held in the page registry. The panel gets the radios only
 * when the configured Bluetooth central is the simulated one, otherwise null. The buttons ask the
 * registry for a builder at the moment of the click, so they open whatever fills the slot by then,
 * and the slot has to be filled before its button is used. Mounting installs the root hooks and
 * then records, in the performance timeline and on the document body, that the page has come up.
 */
import { IonContent } from '@ionic/react';
import { useEffect } from 'react';
import { appVersion } from '../../app-version.ts';
import { S } from '../../generated/l10n.ts';
import { configuredBleCentral } from '../../services/ble-central-setting.ts';
import { simRadios } from '../../services/sim-radios.ts';
import { UpgradeHooks } from '../../upgrade/upgrade-hooks.ts';
import { PLATFORM_PAGE_ROUTE } from '../../web/platform-page-route.ts';
import { AppNavigator } from '../../widgets/navigator/app-navigator.ts';
import { BackgroundImage } from '../../widgets/page/background-image.ts';
import { FatherPage } from '../../widgets/page/father-page.tsx';
import { PageRegistry } from '../page-registry.ts';
import { AppRootHooks } from './app-root-hooks.ts';
import { BATCH_PAGE_ROUTE } from './batch-route.ts';
import { DETAILS_PAGE_ROUTE } from './details-route.ts';
import { USER_AGREEMENT_KIND } from './dev-document-page.tsx';
import { DEV_HOME_ROUTE } from './dev-home-route.ts';
import { DEVICES_ROUTE } from './devices-route.ts';
import { GALLERY_ROUTE } from './gallery-route.ts';
import { READ_PAGE_ROUTE } from './read-route.ts';
import { VirtualRadiosPanel } from './virtual-radios-panel.tsx';
import { VOICE_PAGE_ROUTE } from './voice-route.ts';
import { WRITE_ROUTE } from './write-route.ts';
import './dev-app.css';

/** The mark of the home page's first frame in the performance timeline. */
export const HOME_SHOWN_MARK = 'app-home-shown';

/** The development routes, each a page of its own: opening one loads the app anew on that route. */
const DEV_ROUTES: readonly (readonly [string, string, string])[] = [
  [DEVICES_ROUTE, 'Devices', 'scan, link, read and forget the radios'],
  [DEV_HOME_ROUTE, 'Templates', 'the template list: open, import, share, rename, delete'],
  [DETAILS_PAGE_ROUTE, 'Template details', 'a template or a radio read into one, and its actions'],
  [WRITE_ROUTE, 'Write', 'the write wizard and the single write'],
  [BATCH_PAGE_ROUTE, 'Batch write', 'one template to several radios'],
  [READ_PAGE_ROUTE, 'Read a radio', 'full and difference reads'],
  [VOICE_PAGE_ROUTE, 'Voice prompts', 'send a voice-prompt package to a radio'],
  [GALLERY_ROUTE, 'Widget gallery', 'every shared widget in its states, and the other development pages'],
  [PLATFORM_PAGE_ROUTE, 'Platform page', 'SDK, workers, files, databases and the log'],
];

/**
 * The home page of the development build: the index of the development routes, the virtual
 * radios of the simulated central, and the pages that later parts fill in the page registry.
 */
export function DevHomePage() {
  // The empty dependency list makes this run once per mount, after React has put the page into the
  // document.
  useEffect(() => {
    AppRootHooks.install();
    // The callback runs just before the browser's next repaint, so the mark is taken when the
    // page's content is in the document and about to be painted, not while it is still being
    // built.
    requestAnimationFrame(() => {
      // Recorded before the body flag is set, so code that waits for the flag can rely on finding
      // the mark in the timeline.
      performance.mark(HOME_SHOWN_MARK);
      document.body.dataset.home = 'ready';
    });
  }, []);

  // Only the registry itself is fetched during render. Looking up the builders here as well would
  // tie the buttons to the slots' content at the time of the last render.
  const registry = PageRegistry.instance;
  const navigator = AppNavigator.instance;
  // Each entry holds a name, the button text and the click action. The name serves as both the
  // React key and the data-open attribute, so it must be unique. The first two entries share one
  // slot and differ only in the document kind they pass. Pushed pages are built on the spot by
  // calling the builder, while the read sheet's builder is handed to present uncalled, together
  // with its barrier settings.
  const slotButtons: readonly (readonly [string, string, () => void])[] = [
    [
      'userA',
      S.current.korvane_software_license,
      () => void navigator.push(registry.builder('UserACopyrightDetailPage')(USER_AGREEMENT_KIND)),
    ],
    [
      'copyright',
      S.current.korvane_version_declare,
      () => void navigator.push(registry.builder('UserACopyrightDetailPage')('copyright')),
    ],
    ['privacy', S.current.privacy_policy, () => void navigator.push(registry.builder('PrivacyPolicyPage')())],
    [
      'read-device',
      S.current.select_device_read,
      () =>
        void navigator.present(registry.builder('DevicePageWithDevicesBottomSheet'), {
          barrierColor: 0x80000000,
          barrierDismissible: true,
        }),
    ],
    ['app-update', 'Check the app version', () => UpgradeHooks.appUpgradeController.showTaskDialog()],
  ];

  return (
    <FatherPage backgroundImage={BackgroundImage.gradient1}>
      <IonContent className="dev-home" data-page="home">
        <header className="dev-home__header">
          <h1 className="dev-home__title">{S.current.app_name_koradio}</h1>
          <p className="dev-home__note">{`Development home · ${appVersion.displayVersion}`}</p>
        </header>
        <section className="dev-home__section" data-section="dev-routes">
          <h2>Development pages</h2>
          <nav className="dev-home__links">
            {DEV_ROUTES.map(([route, title, note]) => (
              <a key={route} href={route} data-route={route}>
                <span>
                  {title}
                  <small>{note}</small>
                </span>
                <span aria-hidden="true">›</span>
              </a>
            ))}
          </nav>
        </section>
        <VirtualRadiosPanel radios={configuredBleCentral() === 'simulated' ? simRadios : null} />
        <section className="dev-home__section" data-section="page-slots">
          <h2>Pages of later parts</h2>
          <div className="dev-home__buttons">
            {slotButtons.map(([name, text, onClick]) => (
              <button key={name} type="button" data-open={name} onClick={onClick}>
                {text}
              </button>
            ))}
          </div>
        </section>
      </IonContent>
    </FatherPage>
  );
}
