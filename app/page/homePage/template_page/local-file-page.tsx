// The Local Files page: the files of one kind found on the storage (template files by default), a
// search over them, All or Deselect, and the import of the chosen files with a running count and a
// result toast. The importing sheet cannot be closed by the user; when the import ends the page
// closes that sheet's own route and then its own, never a page below it.
import { IonContent, IonFooter, IonHeader, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, useState } from 'react';
import { S } from '../../../generated/l10n.ts';
import type { FileInfoBean } from '../../../models/file-info-bean.ts';
import { fileSubtitle } from '../../../utils/file-subtitle.ts';
import { showModalBottomSheet } from '../../../widgets/bottomSheet/modal-bottom-sheet.tsx';
import { OptionButton } from '../../../widgets/bottomSheet/option-button.ts';
import { UniversalBottomSheet } from '../../../widgets/bottomSheet/universal-bottom-sheet.tsx';
import { AppBarBackButton } from '../../../widgets/button/app-bar-back-button.tsx';
import { BlueButton } from '../../../widgets/button/blue-button.tsx';
import { SimpleEmptyView } from '../../../widgets/customMaterial/simple-empty-view.tsx';
import { CheckableImage } from '../../../widgets/image/checkable-image.tsx';
import { Picture } from '../../../widgets/image/picture.tsx';
import { MultiSelectListView } from '../../../widgets/listView/multi-select-list-view.tsx';
import { AppNavigator } from '../../../widgets/navigator/app-navigator.ts';
import type { NavRoute } from '../../../widgets/navigator/nav-route.ts';
import { useRoute } from '../../../widgets/navigator/route-scope.tsx';
import { BackgroundImage } from '../../../widgets/page/background-image.ts';
import { FatherPage } from '../../../widgets/page/father-page.tsx';
import { ToastUtils } from '../../../widgets/toast/toast-utils.ts';
import {
  type ImportResult,
  importResultToast,
  LocalFileController,
  type LocalFileControllerOptions,
} from './local-file-controller.ts';
import { SearchPage } from './search-page.tsx';
import './local-file-page.css';

/** What a Local Files page lists and imports, and how it says so. */
export interface LocalFileKind {
  /** The leading picture of a card. */
  readonly picture: string;
  /** The bottom button. */
  readonly importText: () => string;
  /** The importing sheet's line above the counter. */
  readonly importingText: () => string;
  /** Shows the result of an import. */
  readonly showResult: (result: ImportResult) => void;
  /** What the controller scans for and imports with. */
  readonly options?: LocalFileControllerOptions;
}

/** Template files, imported into the template store. */
export const TEMPLATE_FILE_KIND: LocalFileKind = {
  picture: 'assets/images/template_list.png',
  importText: () => S.current.import_selected,
  importingText: () => S.current.template_importing,
  showResult: (result) => {
    const toast = importResultToast(result);
    ToastUtils.showIconToast(toast.text, toast.status);
  },
};

/**
 * Imports the chosen files under the importing sheet, which the user cannot close; then closes
 * that sheet's route, shows the result and closes the page's own route (`route`) when it is on top.
 */
export async function importChosenFiles(
  controller: LocalFileController,
  kind: LocalFileKind,
  route: NavRoute,
): Promise<ImportResult> {
  const total = controller.selectedIndexes.size;
  const navigator = AppNavigator.instance;
  void showModalBottomSheet(
    () => <ImportingSheet controller={controller} total={total} text={kind.importingText()} />,
    { isDismissible: false, enableDrag: false, name: 'importing' },
  );
  // the sheet's own route, to close it and nothing else when the import ends
  const sheet = navigator.top;
  const result = await controller.importTemplate();
  if (sheet !== undefined) navigator.closeOverlay(sheet);
  kind.showResult(result);
  if (navigator.top === route) navigator.pop();
  return result;
}

const CheckMark = observer(function CheckMark({
  controller,
  index,
}: {
  controller: LocalFileController;
  index: number;
}) {
  return CheckableImage.multi(controller.selectedIndexes.has(index));
});

function SearchRow({ controller, file }: { controller: LocalFileController; file: FileInfoBean }) {
  const index = controller.files.indexOf(file);
  return (
    <button
      type="button"
      className="local-files__result"
      data-file={file.fileName}
      onClick={() => controller.toggle(index)}
    >
      <span className="local-files__result-text">
        <span className="local-files__title">{file.fileName}</span>
        <span className="local-files__subtitle">{fileSubtitle(file)}</span>
      </span>
      <CheckMark controller={controller} index={index} />
    </button>
  );
}

const ImportingSheet = observer(function ImportingSheet({
  controller,
  total,
  text,
}: {
  controller: LocalFileController;
  total: number;
  text: string;
}) {
  return (
    <div className="local-files__importing" data-sheet="importing">
      <IonSpinner name="circular" />
      <strong>{text}</strong>
      <span data-count="imported">{`${controller.importedCount.get()} / ${total}`}</span>
    </div>
  );
});

export const LocalFilePage = observer(function LocalFilePage({
  kind = TEMPLATE_FILE_KIND,
  options = kind.options,
}: {
  kind?: LocalFileKind;
  options?: LocalFileControllerOptions;
}) {
  const route = useRoute();
  const controller = useMemo(() => new LocalFileController(options), [options]);
  const [, redraw] = useState(0);

  useEffect(() => {
    const dialog = new UniversalBottomSheet({
      title: S.current.dialog_search_local_file_title,
      showLoading: true,
      cancelable: false,
      optionNeutral: new OptionButton(S.current.cancel, (sheet) => sheet.dismiss()),
    });
    // Shown after the first frame unless the scan has ended by then; closed when it ends.
    const frame = requestAnimationFrame(() => {
      if (controller.scanning.get()) void dialog.show();
    });
    const stop = reaction(
      () => controller.scanning.get(),
      (scanning) => {
        if (scanning) return;
        cancelAnimationFrame(frame);
        if (dialog.isShowing) dialog.dismiss();
      },
    );
    void controller.startScanTemplates();
    return () => {
      stop();
      cancelAnimationFrame(frame);
      if (dialog.isShowing) dialog.dismiss();
      controller.dispose();
    };
  }, [controller]);

  const openSearch = async () => {
    await SearchPage.showSearch(
      new SearchPage<FileInfoBean>(
        controller.files,
        (file) => [file.fileName],
        (file) => <SearchRow controller={controller} file={file} />,
        <SimpleEmptyView text={S.current.list_empty} />,
        <SimpleEmptyView text={S.current.list_empty} />,
        S.current.search,
      ),
    );
    redraw((n) => n + 1);
  };

  const startImport = () => importChosenFiles(controller, kind, route);

  const files = controller.files;
  return (
    <FatherPage backgroundImage={BackgroundImage.plain}>
      <IonHeader className="ion-no-border">
        <IonToolbar className="local-files__bar">
          <div slot="start">
            <AppBarBackButton />
          </div>
          <IonTitle className="local-files__heading">{S.current.local_files}</IonTitle>
          <div slot="end">
            {files.length > 0 && (
              <button
                type="button"
                className="local-files__toggle"
                data-action="toggle-all"
                onClick={() => controller.toggleAll()}
              >
                {controller.toggleAllLabel}
              </button>
            )}
          </div>
        </IonToolbar>
      </IonHeader>
      <IonContent className="local-files" data-page="local-files">
        <div className="local-files__content">
          <button
            type="button"
            className="local-files__search"
            data-action="search"
            onClick={() => void openSearch()}
          >
            <Picture image="assets/images/search_gray.png" width={18} height={18} />
            <span>{S.current.search}</span>
          </button>
          {files.length === 0 ? (
            <SimpleEmptyView text={S.current.list_empty} />
          ) : (
            MultiSelectListView.cardList(
              files,
              () => <Picture image={kind.picture} width={40} height={40} />,
              () => redraw((n) => n + 1),
              controller.selectedIndexes,
              (i) => fileSubtitle(files[i]),
              (i) => files[i].fileName,
              { name: 'local-files' },
            )
          )}
        </div>
      </IonContent>
      <IonFooter className="ion-no-border local-files__footer">
        <BlueButton
          text={kind.importText()}
          onPressed={controller.selectedIndexes.size > 0 ? () => void startImport() : undefined}
        />
      </IonFooter>
    </FatherPage>
  );
});
