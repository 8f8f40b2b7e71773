// The details harness's state: the shipped templates, the virtual radios (found by the read
// page's scan), and the openings of the details page with their outcome.
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { LogUtil } from '../../../../base/log-util.ts';
import { textForm } from '../../../../base/text-form.ts';
import type { Template } from '../../../../sdk_ex/template/template.ts';
import { DiffReadFreqController } from '../../../controller/diff-read-freq-controller.ts';
import { FullReadFreqController } from '../../../controller/full-read-freq-controller.ts';
import { TaskState } from '../../../controller/task-state.ts';
import { BaseTemplatePage } from '../../homePage/template_page/base-template-page.tsx';
import { TemplateDetailsActionsImpl } from '../../homePage/template_page/template-details-actions-impl.ts';
import { TemplateDetailsPage } from '../../homePage/template_page/template-details-page.tsx';
import { WritePageSlots } from '../../homePage/writingFrequencyPage/write-page-slots.tsx';
import { DevReadPageController } from '../dev-read-page-controller.ts';
import { DetailsHarnessTemplates, type ShippedTemplate } from './details-harness-templates.ts';
import { HarnessDiffAnswers } from './harness-diff-answers.ts';

const TAG = 'DevDetailsController';
/** The timeline mark of a call of navigateToPage (":" and the page's tag follow). */
export const DETAILS_OPEN_CALL_MARK = 'details-open-call';

export class DevDetailsController {
  readonly radios = new DevReadPageController();
  readonly actions = new TemplateDetailsActionsImpl((what) =>
    runInAction(() => (this.asked = [...this.asked, what])),
  );
  shipped: ShippedTemplate[] = [];
  busy = false;
  status = '';
  /** The actions the pages asked for, newest last. */
  asked: string[] = [];

  constructor() {
    makeObservable(this, {
      shipped: observableRef,
      busy: observable,
      status: observable,
      asked: observableRef,
    });
  }

  async start(): Promise<void> {
    WritePageSlots.install();
    void this.radios.start();
    const shipped = await DetailsHarnessTemplates.list();
    runInAction(() => (this.shipped = shipped));
  }

  dispose(): void {
    this.radios.dispose();
  }

  /** Opens the details page on the stored copy of a shipped template, without a radio. */
  async openShipped(shipped: ShippedTemplate): Promise<void> {
    await this._run(`Opening ${shipped.name}`, () => DetailsHarnessTemplates.open(shipped));
  }

  /** Reads a virtual radio (the third model by difference, the others fully) and opens the result attached. */
  async readAndOpen(id: string): Promise<void> {
    const device = this.radios.devices.get(id);
    if (device === undefined) return;
    await this._run(`Reading ${device.name}`, async () => {
      if (device.deviceDesc.isG57) {
        HarnessDiffAnswers.ensure(id);
        const controller = new DiffReadFreqController(device);
        controller.notifyTaskStateChanged(TaskState.waiting);
        controller.startTask();
        return (await controller.showTaskDialog<Template>()) ?? null;
      }
      const controller = new FullReadFreqController(device, true);
      controller.startTask();
      return (await controller.showTaskDialog<Template>()) ?? null;
    });
  }

  private async _run(what: string, open: () => Promise<Template | null>): Promise<void> {
    if (this.busy) return;
    runInAction(() => {
      this.busy = true;
      this.status = what;
    });
    try {
      const template = await open();
      if (template === null) {
        runInAction(() => (this.status = `${what}: no template`));
        return;
      }
      runInAction(() => (this.status = `Open: ${template.templateInfo.templateName}`));
      const page = new TemplateDetailsPage(template, this.actions);
      performance.mark(`${DETAILS_OPEN_CALL_MARK}:${page.tag}`);
      runInAction(() => (this.busy = false));
      await BaseTemplatePage.navigateToPage(page);
      runInAction(() => (this.status = `Closed: ${template.templateInfo.templateName}`));
    } catch (error) {
      LogUtil.e(TAG, `${what} failed: ${textForm(error)}`);
      runInAction(() => (this.status = `${what} failed: ${textForm(error)}`));
    } finally {
      runInAction(() => (this.busy = false));
    }
  }
}
