// The Local Files page for upgrade task files: the files ending in ".upgradetask" (or in that and
// "..bin", which keeps its name) anywhere on the storage outside the app's own history folder,
// imported one after another into the upgrade history through the history page's control.
import { useMemo } from 'react';
import { LogUtil } from '../../../base/log-util.ts';
import { FileUpgradeUtil } from '../../../sdk_ex/upgrade/file-upgrade-util.ts';
import { AssetsImagesGen } from '../../generated/assets-images-gen.ts';
import { S } from '../../generated/l10n.ts';
import {
  HistoryUpgradeTaskControl,
  UPGRADE_TASK_SUFFIX,
} from '../../upgrade/history-upgrade-task-control.ts';
import { BIN_ENDING } from '../homePage/template_page/local-file-controller.ts';
import { type LocalFileKind, LocalFilePage } from '../homePage/template_page/local-file-page.tsx';

const TAG = 'UpgradeTaskLocalFilePage';

/** The endings listed: upgrade task files, and such files renamed with "..bin" after them. */
export const UPGRADE_TASK_FILE_SUFFIXES: readonly string[] = [
  UPGRADE_TASK_SUFFIX,
  `${UPGRADE_TASK_SUFFIX}${BIN_ENDING}`,
];

/** Upgrade task files, imported into the upgrade history through `control`. */
export function upgradeTaskFileKind(control: HistoryUpgradeTaskControl): LocalFileKind {
  return {
    picture: AssetsImagesGen.historyTaskItem.path,
    importText: () => S.current.imported,
    importingText: () => S.current.upgrade_task_importing,
    showResult: ({ imported, failed }) => HistoryUpgradeTaskControl.showToast(imported, failed),
    options: {
      suffixes: UPGRADE_TASK_FILE_SUFFIXES,
      renameSuffixes: [],
      fileImporter: (file) => control.importHistoryUpgradeTask(file.path),
      ignoreDir: async () => {
        LogUtil.d(TAG, 'startScanUpgradeTaskFile !!!');
        const ignoreDir = await FileUpgradeUtil.getHistoryTaskRootPath();
        LogUtil.d(TAG, `startScanUpgradeTaskFile,ignoreDir=${ignoreDir}`);
        return ignoreDir;
      },
      tag: TAG,
    },
  };
}

export function UpgradeTaskLocalFilePage({ control }: { control: HistoryUpgradeTaskControl }) {
  const kind = useMemo(() => upgradeTaskFileKind(control), [control]);
  return <LocalFilePage kind={kind} />;
}
