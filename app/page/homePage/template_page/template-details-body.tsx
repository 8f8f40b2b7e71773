// The details page's body: the header card (alias line, zone and channel line, Channel Settings),
// the groups of rows and, outside difference-write mode, the Save and Write bar.
import { observer } from 'mobx-react-lite';
import { LogUtil } from '../../../../base/log-util.ts';
import { textForm } from '../../../../base/text-form.ts';
import { S } from '../../../generated/l10n.ts';
import { BlueButton } from '../../../widgets/button/blue-button.tsx';
import { WhiteButton } from '../../../widgets/button/white-button.tsx';
import { Picture } from '../../../widgets/image/picture.tsx';
import { PreferenceGroup } from '../../../widgets/preference/preference-group.tsx';
import type { DetailsGroup } from './template-details-groups.ts';
import type { TemplateDetailsLayout } from './template-details-layout.ts';
import type { TemplateDetailsViewHost } from './template-details-view-host.ts';
import './template-details-page.css';

const TAG = 'TemplateDetailsPage';

/**
 * An observer of its own, so that a change of displayChannelInfo redraws this one line. The value
 * has to be read with get() inside this component; read in the body, which is not an observer, it
 * would not be followed.
 */
const ChannelLine = observer(function ChannelLine({ page }: { page: TemplateDetailsViewHost }) {
  return (
    <div className="template-details__channel" data-part="channel-line">
      {page.displayChannelInfo.get()}
    </div>
  );
});

export interface TemplateDetailsBodyProps {
  readonly page: TemplateDetailsViewHost;
  readonly layout: TemplateDetailsLayout;
  /**
   * Drawn in array order, with each id used as the React key, so two groups must not share an id.
   */
  readonly groups: readonly DetailsGroup[];
}

/**
 * Draws from plain values at render time and observes nothing itself: a changed alias, layout or
 * set of groups shows up when the page renders again. Taps on the alias line, Save and Write are
 * handed to page.actions together with the page.
 */
export function TemplateDetailsBody({ page, layout, groups }: TemplateDetailsBodyProps) {
  // Decides four things about the alias line together: the pencil, full or half opacity, the click
  // handler and the disabled state. A line that looks dimmed therefore cannot be tapped.
  const editable = layout.aliasEditable;
  // The click handler does not wait for the navigation, so its promise is caught here; otherwise a
  // failure would end as an unhandled rejection. The user stays on this page and the error goes to
  // the log.
  const openChannelPage = () => {
    LogUtil.d(TAG, 'Navigate to channel settings');
    page.templateDetailsFeatureProvider
      .navigateToChannelSettingsPage(page.template)
      .catch((error: unknown) => LogUtil.e(TAG, `channel settings failed: ${textForm(error)}`));
  };
  return (
    <div className="template-details" data-page="template-details" data-details-tag={page.tag}>
      <div className="template-details__scroll">
        <div className="template-details__header">
          <button
            type="button"
            className="template-details__alias"
            data-part="alias-line"
            data-editable={editable}
            style={{ opacity: editable ? 1 : 0.5 }}
            onClick={editable ? () => page.actions.onAliasLineClick(page) : undefined}
            disabled={!editable}
          >
            {editable && <Picture image="assets/images/edit_white.png" width={18} height={18} />}
            <span data-field="radio-alias">{page.radioAlias}</span>
          </button>
          {layout.channelLine && <ChannelLine page={page} />}
          <button
            type="button"
            className="template-details__channel-settings"
            data-action="channel-settings"
            onClick={openChannelPage}
          >
            <span>{S.current.channel_settings}</span>
            <Picture image="assets/images/arrow_right_white.png" width={16} height={16} />
          </button>
        </div>
        {groups.map((group) => (
          <div key={group.id} data-details-group={group.id}>
            <PreferenceGroup title={group.title} preferenceControllers={group.controllers} />
          </div>
        ))}
      </div>
      {layout.bottomBar && (
        <div className="template-details__bottom-bar" data-part="bottom-bar">
          <WhiteButton text={S.current.save} onPressed={() => page.actions.onSaveClick(page)} />
          <BlueButton text={S.current.write_to_device} onPressed={() => page.actions.onWriteClick(page)} />
        </div>
      )}
    </div>
  );
}
