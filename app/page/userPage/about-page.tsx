// The about page: the app's icon, name and version (five quick taps on them share the log zip),
// the update button, and the links to the legal texts and the privacy policy.
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { AssetsImagesGen } from '../../generated/assets-images-gen.ts';
import { S } from '../../generated/l10n.ts';
import { ScreenMetrics } from '../../utils/screen-metrics.ts';
import { AppNavigator } from '../../widgets/navigator/app-navigator.ts';
import { AboutPageController, AboutState } from './about-page-controller.ts';
import { DocumentPage } from './document-page.tsx';
import { PrivacyPolicyPage } from './privacy-policy-page.tsx';
import { UserACopyrightPage } from './user-a-copyright-page.tsx';
import './about-page.css';

const BLUE = '#00a3ff';
const PALE_BLUE = '#99daff';

export const AboutPage = observer(function AboutPage() {
  // The initialiser runs once per mount. A controller built on each render would lose the tap
  // count, the button's state and the progress of a running download.
  const [controller] = useState(() => new AboutPageController());
  const s = S.current;
  // The icon is a square of 30% of the screen width in whole pixels: a width of 360 gives 108.
  const side = Math.round(ScreenMetrics.instance.width * 0.3);
  // Reading the box during render subscribes the observer, so a state change redraws the button.
  // The label also reads the progress while downloading and so follows each step. The controller's
  // model is a plain field that triggers no redraw; its version still appears because the check
  // assigns the model before it changes the state.
  const state = controller.state.get();
  // The pale colour is the only sign that the button is idle while downloading. It is not
  // disabled, and the controller answers such a tap with an already resolved promise.
  const getColor = () => (state === AboutState.downloading ? PALE_BLUE : BLUE);
  return (
    <DocumentPage name="about" title={s.regarding}>
      <div className="about-page">
        {/* biome-ignore lint/a11y/useKeyWithClickEvents: a hidden gesture, not a control */}
        {/* biome-ignore lint/a11y/noStaticElementInteractions: a hidden gesture, not a control */}
        <div
          className="about-page__app"
          data-about="app"
          onClick={() => void controller._attemptShareLogZip()}
        >
          {AssetsImagesGen.icAppIcon.image(side, side)}
          <div className="about-page__name">{s.app_name_koradio}</div>
          <div className="about-page__version" data-version>
            {controller.versionText.get()}
          </div>
        </div>
        <button
          type="button"
          className="about-page__update"
          data-update-state={state}
          style={{ background: getColor() }}
          onClick={() => void controller.onButtonPressed()}
        >
          {controller.label}
        </button>
        <div className="about-page__links">
          <button
            type="button"
            data-link="userA"
            onClick={() => void AppNavigator.instance.push(<UserACopyrightPage />)}
          >
            {s.user_agreement_with_brackets}
          </button>
          <button
            type="button"
            data-link="copyright"
            onClick={() => void AppNavigator.instance.push(<UserACopyrightPage />)}
          >
            {s.copyright_notice_with_brackets}
          </button>
          <button
            type="button"
            data-link="privacy"
            onClick={() => void AppNavigator.instance.push(<PrivacyPolicyPage />)}
          >
            {s.privacy_policy}
          </button>
        </div>
      </div>
    </DocumentPage>
  );
});
