// The first form of the details page's actions: each logs what was asked, except Disconnect,
// which releases the page with its radio disconnected and closes it. Opening errors are left to
// the base page's toast.
import { LogUtil } from '../../../../base/log-util.ts';
import type { TemplateDetailsActionHost, TemplateDetailsActions } from './template-details-actions.ts';
import type { DetailsMenuEntry } from './template-details-layout.ts';

export class LoggingTemplateDetailsActions implements TemplateDetailsActions {
  /** What was asked, in order (for the development pages). */
  readonly asked: string[] = [];

  constructor(private readonly _onAsked: ((what: string) => void) | null = null) {}

  private _log(page: TemplateDetailsActionHost, what: string): void {
    this.asked.push(what);
    this._onAsked?.(what);
    LogUtil.i(page.tag, `action ${what}`);
  }

  onSaveClick(page: TemplateDetailsActionHost): void {
    this._log(page, 'save');
  }

  onWriteClick(page: TemplateDetailsActionHost): void {
    this._log(page, 'write');
  }

  onMenuEntry(page: TemplateDetailsActionHost, entry: DetailsMenuEntry): void {
    this._log(page, `menu ${entry}`);
    if (entry === 'disconnect') page._closePage(true);
  }

  onAliasLineClick(page: TemplateDetailsActionHost): void {
    this._log(page, 'alias');
  }

  saveTemplate(
    page: TemplateDetailsActionHost,
    finishAfterSave: boolean,
    writeToOtherDevices: boolean,
  ): void {
    this._log(
      page,
      `saveTemplate finishAfterSave = ${finishAfterSave}, writeToOtherDevices = ${writeToOtherDevices}`,
    );
  }

  showRadioFreqDisclaimer(page: TemplateDetailsActionHost, model: string, variant: string): void {
    this._log(page, `showRadioFreqDisclaimer ${model} ${variant}`);
  }

  async navigateToPageError(page: TemplateDetailsActionHost, error: unknown): Promise<boolean> {
    this._log(page, `navigateToPageError ${String(error)}`);
    return false;
  }
}
