// A stand-in of the home page that holds the template tab, with the home page's title and bottom
// bars of multi-select mode: "%d Selected", All/Deselect and close above; share, rename and
// delete below (share and delete with at least one template chosen, rename with exactly one).
import { IonContent, IonFooter, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { S } from '../../generated/l10n.ts';
import { sprintf } from '../../l10n/printf.ts';
import { Picture } from '../../widgets/image/picture.tsx';
import { BackgroundImage } from '../../widgets/page/background-image.ts';
import { FatherPage } from '../../widgets/page/father-page.tsx';
import { PageRegistry } from '../page-registry.ts';
import { BaseTemplatePage } from '../template/base-template-page.tsx';
import { LocalTemplateStateManager, TemplateOperate } from '../template/local-template-state-manager.ts';
import { importTemplate, TemplatePage } from '../template/template-page.tsx';
import { TemplatePageHooks } from '../template/template-page-hooks.ts';
import { TemplateDetailsPage } from '../templateDetails/template-details-page.tsx';
import { APP_HOME_HREF } from './app-home-route.ts';
import { AppRootHooks } from './app-root-hooks.ts';
import { TemplateListProbes } from './template-list-probes.tsx';
import './dev-template-home.css';

/**
 * The bar has two forms, chosen by the multi-select mode. Its buttons never change the selection
 * directly: they pass an operate to the shared state manager, and the bar redraws from the
 * manager's counts.
 */
const TemplateBars = observer(function TemplateBars() {
  const state = LocalTemplateStateManager.instance;
  const count = state.selectNum.value;
  if (!state.isMultiSelectMode.value) {
    return (
      <IonToolbar>
        <IonTitle>{S.current.select_template}</IonTitle>
        <div slot="end" className="dev-template-home__menu">
          <button
            type="button"
            className="dev-template-home__bar-button"
            data-action="menu-import"
            onClick={importTemplate}
          >
            {S.current.template_page_import_template}
          </button>
          <a className="dev-template-home__link" href={APP_HOME_HREF}>
            Home
          </a>
        </div>
      </IonToolbar>
    );
  }
  // The check for zero matters with an empty list, where 0 of 0 would otherwise count as
  // everything chosen. So 3 of 3 offers to deselect, while 2 of 3 and 0 of 0 offer to select. Only
  // the label depends on this: the button sends selectAll in both cases, and the direction is left
  // to whoever handles it.
  const all = count === state.allTemplateNum.value && count !== 0;
  return (
    <IonToolbar>
      <button
        slot="start"
        type="button"
        className="dev-template-home__bar-button"
        aria-label="close"
        data-action="close-multi"
        onClick={() => state.updateOperate(TemplateOperate.closeMultiSelect)}
      >
        <Picture image="assets/images/template_select_device_close.png" width={22} height={22} />
      </button>
      <IonTitle data-title="selected">{sprintf(S.current.multi_add_device_tv_title, count)}</IonTitle>
      <button
        slot="end"
        type="button"
        className="dev-template-home__bar-button"
        data-action="toggle-all"
        onClick={() => state.updateOperate(TemplateOperate.selectAll)}
      >
        {all ? S.current.unselect_all : S.current.select_all}
      </button>
    </IonToolbar>
  );
});

/**
 * Reads the same state manager as the title bar, so the two change form together when multi-select
 * mode begins or ends.
 */
const ActionBar = observer(function ActionBar() {
  const state = LocalTemplateStateManager.instance;
  if (!state.isMultiSelectMode.value) return null;
  const count = state.selectNum.value;
  // Each entry holds the data-action name, the label, the operate to send and whether it is
  // enabled. With none chosen all three are off, with one all are on, and with two only share and
  // delete are.
  const actions: [string, string, number, boolean][] = [
    ['share', S.current.share, TemplateOperate.share, count >= 1],
    ['rename', S.current.rename, TemplateOperate.rename, count === 1],
    ['delete', S.current.delete, TemplateOperate.delete, count >= 1],
  ];
  return (
    <IonFooter className="dev-template-home__actions">
      {actions.map(([name, text, operate, enabled]) => (
        <button
          key={name}
          type="button"
          data-action={name}
          disabled={!enabled}
          onClick={() => {
            // Repeats the condition of the disabled attribute, so a handler called in spite of it
            // still sends nothing.
            if (enabled) state.updateOperate(operate);
          }}
        >
          {text}
        </button>
      ))}
    </IonFooter>
  );
});

/**
 * Not an observer, because it reads no observable itself. The two bars observe the state on their
 * own, so a change of the selection does not redraw the whole page from here.
 */
export function DevTemplateHomePage() {
  // The empty dependency list makes this run on mount and its cleanup on unmount, not on each
  // redraw.
  useEffect(() => {
    AppRootHooks.install();
    TemplateListProbes.install();
    // Leaving the page (a tab switch, in the home page) ends multi-select mode.
    return () => LocalTemplateStateManager.instance.updateIsMultiSelectMode(false);
  }, []);
  return (
    <FatherPage backgroundImage={BackgroundImage.gradient1}>
      <IonHeader className="ion-no-border">
        <TemplateBars />
      </IonHeader>
      <IonContent className="dev-template-home" data-page="dev-home">
        <TemplatePage />
      </IonContent>
      <ActionBar />
    </FatherPage>
  );
}

export class DevTemplateHome {
  /** Puts the stand-in in the home page's slot. */
  static install(registry: PageRegistry = PageRegistry.instance): void {
    registry.fill('MyHomePage', () => <DevTemplateHomePage />);
    // This hook is static, unlike the slot above: it is replaced for the whole app even when the
    // caller passes a registry of its own. Without it, the template page would not be told here to
    // open TemplateDetailsPage for a chosen template.
    TemplatePageHooks.details = (template) =>
      BaseTemplatePage.navigateToPage(new TemplateDetailsPage(template));
  }
}
