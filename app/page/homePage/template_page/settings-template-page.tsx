// What the settings pages of a template share: the rows of a build made inside the page's
// controller scope (the older rows end once the new build is on screen), groups drawn from the
// page's layout, and the observations the page started, cancelled when it goes.
import type { ReactNode } from 'react';
import type { EventStream } from '../../../../base/event-stream.ts';
import type { ModuleBean } from '../../../../sdk_ex/rcdb/param/module-bean.ts';
import type { SubscribeOperation } from '../../../../sdk_ex/rcdb/param/query-operation.ts';
import { LocaleRuntime } from '../../../l10n/locale-runtime.ts';
import { ControllerScope, type ControllerScopeBuild } from '../../../widgets/preference/controller-scope.ts';
import type { PreferenceController } from '../../../widgets/preference/preference-controller.ts';
import { PreferenceGroup } from '../../../widgets/preference/preference-group.tsx';
import { BaseTemplatePage, type TemplatePageContext } from './base-template-page.tsx';
import type { SettingsGroup } from './settings-layout.ts';
import './settings-template-page.css';

// biome-ignore lint/suspicious/noExplicitAny: rows of any value and data type
export type SettingsRow = PreferenceController<any, any>;

export interface SettingsRowGroup {
  /** The group's title text; empty for a group without title. */
  readonly title: string;
  readonly rows: readonly SettingsRow[];
}

export abstract class SettingsTemplatePage extends BaseTemplatePage {
  protected readonly scope = new ControllerScope(this.pageName);
  private _lastBuild: ControllerScopeBuild | null = null;
  private _observed: SubscribeOperation[] = [];

  /** The page's groups; made anew at every build, inside the page's scope. */
  abstract buildGroups(): SettingsRowGroup[];

  /** The groups of `layout`, each row made by `row` from its name (a name it answers none for is left out). */
  protected groupsOf(
    layout: readonly SettingsGroup[],
    row: (name: string) => SettingsRow | null,
  ): SettingsRowGroup[] {
    return layout.map((group) => ({
      title: group.title === '' ? '' : LocaleRuntime.message(group.title, group.title),
      rows: group.rows.map(row).filter((r): r is SettingsRow => r !== null),
    }));
  }

  /** Observes `operations` through the template; `dispose` cancels them. Answers their streams in order. */
  protected async observe(operations: SubscribeOperation[]): Promise<(EventStream<ModuleBean> | null)[]> {
    await this.template.paramObserver.observe(operations);
    this._observed.push(...operations);
    return operations.map((o) => o.result ?? null);
  }

  buildScaffoldBody(_context: TemplatePageContext | null): ReactNode {
    const { result: groups, build } = this.scope.build(() => this.buildGroups());
    this._lastBuild = build;
    return (
      <div className="settings-page" data-page={this.pageName} data-build={build.number}>
        {groups.map((group, i) => (
          // groups keep their place; a hidden one draws nothing
          // biome-ignore lint/suspicious/noArrayIndexKey: the groups of a page are fixed in number and order
          <PreferenceGroup key={i} title={group.title} preferenceControllers={[...group.rows]} />
        ))}
      </div>
    );
  }

  protected override onBuildCommitted(): void {
    if (this._lastBuild !== null) this.scope.commit(this._lastBuild);
  }

  override dispose(): void {
    this.scope.dispose();
    const operations = this._observed;
    this._observed = [];
    if (operations.length > 0) void this.template.paramObserver.cancelObserve(operations);
  }
}
