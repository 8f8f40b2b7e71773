/*
 * Draws the harness home as one form over a TemplateHarnessController. The inputs hold no state of
 * their own: they show what the knobs say and send changes back through the knobs' setters, and
 * the observer redraws. An open button starts the controller's open, which hands the same knobs
 * object to the new page, so an edit made later still reaches a page that reads it. What the
 * controller writes to its status and result comes back here as two lines of text.
 */
import { IonContent } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { AppNavigator } from '../../../widgets/navigator/app-navigator.ts';
import { useRouteController } from '../../../widgets/navigator/route-scope.tsx';
import { BackgroundImage } from '../../../widgets/page/background-image.ts';
import { FatherPage } from '../../../widgets/page/father-page.tsx';
import { AppRootHooks } from '../app-root-hooks.ts';
import { GALLERY_ROUTE } from '../gallery-route.ts';
import { type InitDataMode, SLOW_INIT_DATA_MILLIS } from './harness-knobs.ts';
import { type HarnessModel, TemplateHarnessController } from './template-harness-controller.ts';
import './template-harness.css';

/**
 * The first item is what the knobs store, the second the label. The slow label is worked out from
 * the constant, so 1500 ms would read "1.5 s". A failing load waits that same time before it
 * throws, since the page skips the wait for 'instant' alone.
 */
const MODES: readonly (readonly [InitDataMode, string])[] = [
  ['instant', '0 ms'],
  ['slow', `${SLOW_INIT_DATA_MILLIS / 1000} s`],
  ['failing', 'failing'],
];
/**
 * The order here is the order of the buttons. The type accepts a shorter list, so a model added to
 * HarnessModel must also be listed here to get a button.
 */
const MODELS: readonly HarnessModel[] = ['G12', 'G52', 'G57'];

/**
 * An observer of its own without props: a redraw of the form, such as a typed title, does not
 * redraw it, and what it reads from the navigator does not redraw the form.
 */
const Routes = observer(function Routes() {
  return (
    <code data-harness="home-routes">
      {AppNavigator.instance.routes.map((route) => route.name).join(' › ')}
    </code>
  );
});

/**
 * The home of the template-page harness: the knobs of the data load and the app bar, and a button
 * per model that opens a harness page on the model's default template.
 */
export const TemplateHarnessHome = observer(function TemplateHarnessHome() {
  // The knobs, the busy flag and the map of opened templates live in this object, so it has to
  // outlast a render. A new one on each redraw would reset the form and forget the templates.
  const controller = useRouteController(() => new TemplateHarnessController());
  const knobs = controller.knobs;
  // The empty list ties this to the mount, not to redraws. The hooks go in before the frame is
  // asked for, so whoever waits for the ready mark on the body finds them installed. Nothing takes
  // the mark away on unmount.
  useEffect(() => {
    AppRootHooks.install();
    requestAnimationFrame(() => {
      document.body.dataset.home = 'ready';
    });
  }, []);
  // A null action text means no action: the box is empty and disabled. Unticking the checkbox sets
  // "Action", not the text that stood there before. The open buttons are off while a template
  // loads, which keeps a second click from starting the same import, and work again before the
  // page is pushed.
  return (
    <FatherPage backgroundImage={BackgroundImage.gradient1}>
      <IonContent className="template-harness-home" data-page="template-harness">
        <div className="template-harness">
          <section className="template-harness__card">
            <h2>Template page harness</h2>
            <p>
              Opens a template page on a model’s default template (imported once into the template store).{' '}
              <a href={GALLERY_ROUTE}>Gallery</a>
            </p>
          </section>
          <section className="template-harness__card">
            <h2>Data load</h2>
            <div className="template-harness__choices" role="radiogroup">
              {MODES.map(([mode, label]) => (
                <label key={mode}>
                  <input
                    type="radio"
                    name="init-data"
                    data-mode={mode}
                    checked={knobs.initDataMode === mode}
                    onChange={() => knobs.setInitDataMode(mode)}
                  />
                  {label}
                </label>
              ))}
            </div>
          </section>
          <section className="template-harness__card">
            <h2>App bar</h2>
            <label>
              Title
              <input
                data-harness="title"
                value={knobs.title}
                onChange={(e) => knobs.setTitle(e.target.value)}
              />
            </label>
            <label>
              Action text
              <input
                data-harness="action-text"
                value={knobs.actionText ?? ''}
                disabled={knobs.actionText === null}
                onChange={(e) => knobs.setActionText(e.target.value)}
              />
            </label>
            <div className="template-harness__choices">
              <label>
                <input
                  type="checkbox"
                  data-harness="no-action-text"
                  checked={knobs.actionText === null}
                  onChange={(e) => knobs.setActionText(e.target.checked ? null : 'Action')}
                />
                no action text
              </label>
              <label>
                <input
                  type="checkbox"
                  data-harness="action-image"
                  checked={knobs.actionImage}
                  onChange={(e) => knobs.setActionImage(e.target.checked)}
                />
                action image
              </label>
            </div>
          </section>
          <section className="template-harness__card">
            <h2>Write password</h2>
            <label className="template-harness__inline">
              <input
                type="checkbox"
                data-harness="allow-diff-writes"
                checked={knobs.allowDiffWrites}
                onChange={(e) => knobs.setAllowDiffWrites(e.target.checked)}
              />
              accepted (off: the sheet is cancelled, a write to the attached G57 answers code 2)
            </label>
          </section>
          <section className="template-harness__card">
            <h2>Open</h2>
            <div className="template-harness__buttons">
              {MODELS.map((model) => (
                <button
                  key={model}
                  type="button"
                  data-open-model={model}
                  disabled={controller.busy}
                  onClick={() => void controller.open(model)}
                >
                  {model}
                </button>
              ))}
            </div>
            <p data-harness="status">{controller.status}</p>
            <p data-harness="result">{controller.lastResult}</p>
            <Routes />
          </section>
        </div>
      </IonContent>
    </FatherPage>
  );
});
