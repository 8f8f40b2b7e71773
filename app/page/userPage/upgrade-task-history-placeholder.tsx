import { S } from '../../generated/l10n.ts';
import { SimpleEmptyView } from '../../widgets/customMaterial/simple-empty-view.tsx';
import { DocumentPage } from './document-page.tsx';

/** The firmware-upgrade history's place until the upgrade records have their page: no tasks. */
export function UpgradeTaskHistoryPlaceholder() {
  return (
    <DocumentPage name="upgrade-history" title={S.current.history_upgrade_task_title}>
      <SimpleEmptyView text={S.current.no_task_right_now} />
    </DocumentPage>
  );
}
