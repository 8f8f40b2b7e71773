// The Local Files page: the template files found on the storage, a search over them, All or
// Deselect, and the import of the chosen files with a running count and a result toast.
import { IonContent, IonFooter, IonHeader, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, useState } from 'react';
import { S } from '../../../generated/l10n.ts';
import type { FileInfoBean } from '../../../models/file-info-bean.ts';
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
import { BackgroundImage } from '../../../widgets/page/background-image.ts';
import { FatherPage } from '../../../widgets/page/father-page.tsx';
import { ToastUtils } from '../../../widgets/toast/toast-utils.ts';
import {
  importResultToast,
  LocalFileController,
  type LocalFileControllerOptions,
} from './local-file-controller.ts';
import { SearchPage } from './search-page.tsx';
import './local-file-page.css';

const TEMPLATE_PICTURE = 'assets/images/template_list.png';

/** The date part of the local time, then three blanks, the size in kilobytes and " K". */
export function fileSubtitle(file: FileInfoBean): string {
  const d = file.modifiedTime;
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}   ${file.fileSize} K`;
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
}: {
  controller: LocalFileController;
  total: number;
}) {
  return (
    <div className="local-files__importing" data-sheet="importing">
      <IonSpinner name="circular" />
      <strong>{S.current.template_importing}</strong>
      <span data-count="imported">{`${controller.importedCount.get()} / ${total}`}</span>
    </div>
  );
});

export const LocalFilePage = observer(function LocalFilePage({
  options,
}: {
  options?: LocalFileControllerOptions;
}) {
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

  const startImport = async () => {
    const total = controller.selectedIndexes.size;
    void showModalBottomSheet(() => <ImportingSheet controller={controller} total={total} />, {
      isDismissible: false,
      enableDrag: false,
      name: 'importing',
    });
    const result = await controller.importTemplate();
    const navigator = AppNavigator.instance;
    navigator.pop();
    const toast = importResultToast(result);
    ToastUtils.showIconToast(toast.text, toast.status);
    navigator.pop();
  };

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
                {controller.allSelected ? S.current.unselect_all : S.current.select_all}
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
              () => <Picture image={TEMPLATE_PICTURE} width={40} height={40} />,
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
          text={S.current.import_selected}
          onPressed={controller.selectedIndexes.size > 0 ? () => void startImport() : undefined}
        />
      </IonFooter>
    </FatherPage>
  );
});
