// The page that holds a template-page slot of the registry until the real page fills it: a
// template page under the slot's name that shows that name and the template's.
import type { ReactNode } from 'react';
import type { KBDevice } from '../../../../sdk/business/device/kb-device.ts';
import { QueryOperation } from '../../../../sdk_ex/rcdb/param/query-operation.ts';
import type { ITemplate } from '../../../../sdk_ex/template/i-template.ts';
import { BaseTemplatePage } from './base-template-page.tsx';

export abstract class PlaceholderTemplatePage extends BaseTemplatePage {
  constructor(
    template: ITemplate,
    readonly device: KBDevice | null,
  ) {
    super(template);
  }

  override get appBarTitle(): string {
    return this.pageName;
  }

  /** The radio alias of the template, shown under its name. */
  radioAlias = '';

  async initData(): Promise<number> {
    const base = await this.template.paramReader.query(new QueryOperation('BaseDataBean'));
    this.radioAlias = String(base.data?.getValue('radioAlias') ?? '');
    return 0;
  }

  buildScaffoldBody(): ReactNode {
    return (
      <div className="placeholder-page" data-placeholder={this.pageName} style={{ padding: 16 }}>
        <h2 style={{ margin: '0 0 8px' }}>{this.pageName}</h2>
        <p data-field="template" style={{ margin: 0 }}>
          {this.template.templateInfo.templateName}
        </p>
        <p data-field="radio-alias" style={{ margin: 0 }}>
          {this.radioAlias}
        </p>
      </div>
    );
  }

  /** A page class of its own for `slot`, whose `pageName` is the slot's name. */
  static forSlot(
    slot: string,
  ): new (
    template: ITemplate,
    device: KBDevice | null,
  ) => PlaceholderTemplatePage {
    return class extends PlaceholderTemplatePage {
      static override readonly pageName = slot;
    };
  }
}
