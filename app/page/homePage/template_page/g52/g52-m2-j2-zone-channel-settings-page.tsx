// The three zones of the second model's M2, J2 and J7 radios; a zone opens its channel list.
import type { ReactNode } from 'react';
import { LogUtil } from '../../../../../base/log-util.ts';
import { QueryOperation } from '../../../../../sdk_ex/rcdb/param/query-operation.ts';
import type { ITemplate } from '../../../../../sdk_ex/template/i-template.ts';
import { S } from '../../../../generated/l10n.ts';
import { NormalListView } from '../../../../widgets/listView/normal-list-view.tsx';
import { BaseTemplatePage, type TemplatePageContext } from '../base-template-page.tsx';
import { G52ChannelSettingsPage } from './g52-channel-settings-page.tsx';

/**
 * Shows three fixed rows, one per zone, and opens a channel settings page for the one tapped. Row
 * position and zone index are the same zero-based number, so a tap hands its position straight to
 * openZone and only the row text adds one. The rows come from the constant below, not from the
 * record that is read on loading.
 */
const TAG = 'G52M2J2ZoneChannelSettingsPage';
const ZONES = [0, 1, 2] as const;

export class G52M2J2ZoneChannelSettingsPage extends BaseTemplatePage {
  static override readonly pageName = TAG;

  readonly baseDataQuery = new QueryOperation('BaseDataBean', -1, -1);

  constructor(template: ITemplate) {
    super(template);
  }

  /**
   * Resolves to 0 only when the base record is there; a read that leaves no result rejects
   * instead, so loading does not pass for done.
   */
  async initData(): Promise<number> {
    await this.template.paramReader.read([this.baseDataQuery]);
    if (this.baseDataQuery.result == null) throw new Error('BaseDataBean could not be read');
    return 0;
  }

  override get appBarTitle(): string {
    return S.current.zone;
  }

  /** "Zone", a blank and the zone number. */
  zoneText(zoneIndex: number): string {
    return `${S.current.zone} ${zoneIndex + 1}`;
  }

  openZone(zoneIndex: number): void {
    // The tap handler does not wait for the navigation, so the catch is what keeps a failed
    // opening from becoming an unhandled rejection.
    void BaseTemplatePage.navigateToPage(new G52ChannelSettingsPage(this.template, zoneIndex)).catch(
      (error: unknown) => LogUtil.e(TAG, `open zone ${zoneIndex} failed: ${String(error)}`),
    );
  }

  buildScaffoldBody(_context: TemplatePageContext | null): ReactNode {
    return (
      <div className="g52-zones" data-page="g52-zones" style={{ height: '100%', overflowY: 'auto' }}>
        {NormalListView.build(
          ZONES,
          (i) => (
            <span data-part="zone" style={{ color: '#000', fontSize: 16, textAlign: 'center' }}>
              {this.zoneText(i)}
            </span>
          ),
          (i) => this.openZone(i),
          {
            trailing: () => (
              <span aria-hidden style={{ color: '#999', fontSize: 18 }}>
                ›
              </span>
            ),
            name: 'g52-zones',
          },
        )}
      </div>
    );
  }
}
