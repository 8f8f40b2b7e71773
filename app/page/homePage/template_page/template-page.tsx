// The template tab: the stored templates, newest first, with the tips card, the empty view, and
// long-press multi-select whose commands come from the home page's bars.
import { IonSpinner } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo } from 'react';
import { LogUtil } from '../../../../base/log-util.ts';
import type { Template } from '../../../../sdk_ex/template/template.ts';
import { TemplateManager } from '../../../../sdk_ex/template/template-manager.ts';
import { S } from '../../../generated/l10n.ts';
import { InputValid } from '../../../models/input-valid.ts';
import { CallbackBottomSheet } from '../../../widgets/bottomSheet/callback-bottom-sheet.tsx';
import { showModalBottomSheet } from '../../../widgets/bottomSheet/modal-bottom-sheet.tsx';
import { SimpleEditBottomSheet } from '../../../widgets/bottomSheet/simple-edit-bottom-sheet.tsx';
import { UniversalBottomSheet } from '../../../widgets/bottomSheet/universal-bottom-sheet.tsx';
import { Picture } from '../../../widgets/image/picture.tsx';
import { NormalListView } from '../../../widgets/listView/normal-list-view.tsx';
import { AppNavigator } from '../../../widgets/navigator/app-navigator.ts';
import { useBackHandler } from '../../../widgets/navigator/route-scope.tsx';
import { IconToastStatus } from '../../../widgets/toast/icon-toast-status.ts';
import { ToastGravity } from '../../../widgets/toast/toast-gravity.ts';
import { ToastUtils } from '../../../widgets/toast/toast-utils.ts';
import { PageRegistry } from '../../page-registry.ts';
import { LocalFilePage } from './local-file-page.tsx';
import { TemplatePageController, type TemplatePageUi } from './template-page-controller.ts';
import { TemplatePageHooks } from './template-page-hooks.ts';
import './template-page.css';

/**
 * Draws the tab from one TemplatePageController per mounted page and gives that controller the
 * sheets it asks through. The controller is started on mount and stopped on unmount; in between,
 * each render reads its tips state, list and selection. A tap on a row passes the template name to
 * TemplateManager and ends in the details hook, while a long press and selection changes go back
 * to the controller. Share, rename and delete run the other way: the controller calls the ui
 * object, whose sheets call controller methods and turn the outcome into a toast.
 */
const TAG = 'TemplatePage';
const RED = 0xffff4d4f;

const failureToast = (text: string) =>
  ToastUtils.showIconToast(text, IconToastStatus.failure, { gravity: ToastGravity.top });

/** Opens the template's details page, or, while none is built, a note of the opened template. */
function navigateToDetails(template: Template): void {
  // The hook is read at each call, so a details page registered after this module loaded is still
  // found.
  const details = TemplatePageHooks.details;
  if (details !== null) {
    // Nobody awaits this promise, so a rejection has to be caught here; it ends in the log and the
    // user sees no message.
    details(template).catch((error: unknown) => {
      LogUtil.e(TAG, `opening ${template.templateInfo.templateName} failed: ${String(error)}`);
    });
    return;
  }
  LogUtil.i(TAG, `opened ${template.templateInfo.templateName}; no details page yet`);
  ToastUtils.showTextToast(template.templateInfo.templateName);
}

/**
 * An attached template goes straight to its details. Any other name is opened behind a loading
 * sheet, and the returned promise resolves without waiting for that opening to end.
 */
async function openTemplate(name: string): Promise<void> {
  const manager = TemplateManager.instance;
  const attached = manager.getAttachedTemplate(name);
  if (attached !== null) {
    navigateToDetails(attached);
    return;
  }
  const sheet = new UniversalBottomSheet({
    title: S.current.open_process,
    showLoading: true,
    cancelable: false,
    // Opening starts from the sheet's own init, which supplies the `s` that the finish callback
    // needs to dismiss the sheet.
    initState: (s) => {
      void manager.openTemplate(name, {
        finish: (_code, template) => {
          // Dismissing comes first in both outcomes: the sheet is not cancelable, and the details
          // page or toast should not appear beneath it.
          s.dismiss();
          // The status code is ignored; a null template alone decides that the open failed.
          if (template === null) ToastUtils.showTextToast(S.current.template_not_exist);
          else navigateToDetails(template);
        },
      });
    },
  });
  void sheet.show();
}

/** Opens the read-template sheet over the page, as the home page opens it. */
function readTemplate(): void {
  void AppNavigator.instance.present(PageRegistry.instance.builder('DevicePageWithDevicesBottomSheet'), {
    name: 'DevicePageWithDevicesBottomSheet',
    barrierColor: 0x80000000,
    barrierDismissible: true,
    // the pages it opens (a read template's details, the scan help) cover it
    hideUnderPages: true,
  });
}

/** Opens the Local Files page (the empty view's button and the home page's menu). */
export function importTemplate(): void {
  void AppNavigator.instance.push(<LocalFilePage />, { name: 'LocalFilePage' });
}

/**
 * Takes a getter rather than the controller because the controller's constructor needs this object
 * first. The getter is called when an action runs, by which time the controller exists.
 */
function sheetUi(controller: () => TemplatePageController): TemplatePageUi {
  return {
    share: () => void controller().share(),
    rename: (oldName) => {
      const sheet = new SimpleEditBottomSheet(
        () => AppNavigator.instance.pop(),
        (text) =>
          void controller()
            .rename(oldName, text)
            .then((outcome) => {
              // The sheet is popped here for 'renamed' alone. With the other outcomes it is left
              // up under a failure toast, so the typed name can be corrected and sent again.
              if (outcome === 'renamed') {
                ToastUtils.showIconToast(S.current.reset_succ, IconToastStatus.success, {
                  gravity: ToastGravity.top,
                });
                AppNavigator.instance.pop();
              } else if (outcome === 'taken') failureToast(S.current.template_name_have_existed);
              else if (outcome === InputValid.invalidNull) failureToast(S.current.null_warning);
              else if (
                outcome === InputValid.invalidInput ||
                outcome === InputValid.invalidDuplicateName ||
                outcome === InputValid.invalidIllegal
              )
                failureToast(S.current.template_name_illegal_char);
            }),
        S.current.rename,
        oldName,
      );
      void showModalBottomSheet(() => sheet.build(), { name: 'rename' });
    },
    confirmDelete: () => {
      const sheet = new CallbackBottomSheet(
        () => AppNavigator.instance.pop(),
        () =>
          void controller()
            .deleteSelected()
            .then((outcome) => {
              // Unlike rename, every outcome closes the sheet, and does so before its toast.
              // 'inUse' gets the top failure toast; 'deleted' and whatever remains share the
              // bottom toast with different texts.
              AppNavigator.instance.pop();
              if (outcome === 'inUse') failureToast(S.current.toast_delete_template_while_has_writing_task);
              else
                ToastUtils.showBottomTextToast(
                  outcome === 'deleted' ? S.current.delete_succ : S.current.write_task_fail,
                );
            }),
        S.current.delete_warning,
        { positiveButtonColor: RED },
      );
      void showModalBottomSheet(() => sheet.build(), { name: 'delete' });
    },
  };
}

/**
 * Keeps no visibility state of its own: TemplatePage decides from `isShowDesc` whether the card is
 * drawn. The close button opens a confirmation first, and that sheet is popped once `closeTips()`
 * has resolved.
 */
const TipsCard = observer(function TipsCard({ controller }: { controller: TemplatePageController }) {
  const close = () => {
    const sheet = new CallbackBottomSheet(
      () => AppNavigator.instance.pop(),
      () => void controller.closeTips().then(() => AppNavigator.instance.pop()),
      S.current.schema_closed_dialog_title,
      {
        subtitle: S.current.schema_closed_dialog_subtitle,
        positiveTitle: S.current.off,
        positiveButtonColor: RED,
      },
    );
    void showModalBottomSheet(() => sheet.build(), { name: 'close-tips' });
  };
  // Each entry holds number, picture and caption. The number doubles as the React key, so it must
  // stay unique. The break line is drawn before every step but the first, so these three steps get
  // two breaks.
  const steps: [string, string, string][] = [
    ['01', 'assets/images/select_template.png', S.current.select_template],
    ['02', 'assets/images/select_device.png', S.current.select_device],
    ['03', 'assets/images/start_write_frequency.png', S.current.start_writing_frequency],
  ];
  return (
    <section className="template-tips" data-card="tips">
      <button
        type="button"
        className="template-tips__close"
        aria-label="close"
        data-action="close-tips"
        onClick={close}
      >
        <Picture image="assets/images/close_circle.png" width={20} height={20} />
      </button>
      <div className="template-tips__steps">
        {steps.map(([number, picture, caption], i) => (
          <div key={number} className="template-tips__group">
            {i > 0 && (
              <Picture
                className="template-tips__break"
                image="assets/images/template_break_line.png"
                width={24}
              />
            )}
            <div className="template-tips__step">
              <span className="template-tips__number">{number}</span>
              <Picture image={picture} width={44} height={44} />
              <span className="template-tips__caption">{caption}</span>
            </div>
          </div>
        ))}
      </div>
    </section>
  );
});

/**
 * `withTips` changes the class names alone, giving the card and button-row layout when the tips
 * card stands above; both buttons are present either way.
 */
function EmptyView({ withTips }: { withTips: boolean }) {
  return (
    <section
      className={withTips ? 'template-empty template-empty--card' : 'template-empty'}
      data-view="empty"
    >
      <Picture image="assets/images/template_empty_pic.png" className="template-empty__picture" />
      <span className="template-empty__note">{S.current.template_note}</span>
      <div
        className={
          withTips ? 'template-empty__buttons template-empty__buttons--row' : 'template-empty__buttons'
        }
      >
        <button type="button" data-action="read-template" onClick={readTemplate}>
          {S.current.template_page_read_frequency}
        </button>
        <button type="button" data-action="import-template" onClick={importTemplate}>
          {S.current.template_page_import_template}
        </button>
      </div>
    </section>
  );
}

export const TemplatePage = observer(function TemplatePage() {
  // The empty dependency list keeps the same controller across renders. `made` is still null while
  // the constructor runs, so the cast holds as long as the constructor does not call the ui
  // callbacks itself.
  const controller = useMemo(() => {
    let made: TemplatePageController | null = null;
    made = new TemplatePageController(
      undefined,
      sheetUi(() => made as TemplatePageController),
    );
    return made;
  }, []);
  // The cleanup pairs each start with a stop of the same controller, when the page unmounts or the
  // controller changes.
  useEffect(() => {
    void controller.start();
    return () => controller.stop();
  }, [controller]);
  // The result is inverted: when `onBack()` returns true, the handler returns false.
  useBackHandler(() => !controller.onBack());

  // Holds one of three things: undefined while pending, an Error, or the boolean that shows or
  // hides the tips. The early returns below must stay after the hooks, since React needs the same
  // hooks in the same order on every render.
  const showDesc = controller.isShowDesc.get();
  if (showDesc === undefined) return <IonSpinner className="template-page__pending" />;
  // Has to be tested before the value is used as a condition: an Error object is truthy and would
  // otherwise bring up the tips card.
  if (showDesc instanceof Error)
    return <p className="template-page__error">{`Error: ${showDesc.message}`}</p>;
  // The row callbacks below look rows up in this list by index, so the copy passed to the list
  // view must keep the same order.
  const list = controller.templateList;
  return (
    <div className="template-page" data-page="templates">
      {showDesc && <TipsCard controller={controller} />}
      {list.length === 0 ? (
        <EmptyView withTips={showDesc} />
      ) : (
        NormalListView.multiSelectList(
          controller.selectMode,
          list.slice(),
          () => <Picture image="assets/images/template_list.png" width={40} height={40} />,
          () => controller.onSelectionChanged(),
          (index) => {
            // An index past the end gives undefined, for example index 3 in a list of three rows,
            // and such a tap is ignored. The title and subtitle lookups tolerate it in the same
            // way.
            const row = list[index];
            if (row !== undefined) void openTemplate(row.templateName);
          },
          controller.selectedIndexes,
          {
            onLongPress: (index) => controller.onLongPress(index),
            title: (index) => list[index]?.templateName,
            subtitle: (index) => list[index]?.rcdbVersion,
            name: 'templates',
          },
        )
      )}
    </div>
  );
});
