// What the template-list benchmark drives in the home page's stand-in: it stores templates from
// real files, and times the list, a rename, the search over found files and an import run.
import { observable } from 'mobx';
import { Assets } from '../../../platform/assets/asset-bundle.ts';
import { AppFs } from '../../../platform/fs/app-fs.ts';
import { DataBaseManager } from '../../../sdk_ex/database/data-base-manager.ts';
import { DEFAULT_TEMPLATE_ASSET_ROOT } from '../../../sdk_ex/template/template-assets.ts';
import { TemplateManager } from '../../../sdk_ex/template/template-manager.ts';
import { FileInfoBean } from '../../models/file-info-bean.ts';
import { PickedScanFolder } from '../../utils/picked-scan-folder.ts';
import { AppNavigator } from '../../widgets/navigator/app-navigator.ts';
import { LocalFileController } from '../homePage/template_page/local-file-controller.ts';
import { SearchPage } from '../homePage/template_page/search-page.tsx';
import { TemplatePage } from '../homePage/template_page/template-page.tsx';

declare global {
  interface Window {
    templateListProbes?: typeof TemplateListProbes;
  }
}

const SAMPLE = `${DEFAULT_TEMPLATE_ASSET_ROOT}/G12/G12 M2 000_1.0.20.024.rdt`;

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/** Resolves on the first frame at which `test` holds, with the milliseconds since `start`. */
async function until(test: () => boolean, start: number): Promise<number> {
  while (!test()) await frame();
  return performance.now() - start;
}

export class TemplateListProbes {
  private static _probe = 0;

  /** Stores `count` templates, each imported from a real file. */
  static async seed(count: number, prefix = 'bench'): Promise<void> {
    const bytes = await Assets.instance.loadBytes(SAMPLE);
    const fs = AppFs.instance;
    const folder = `${await fs.temporaryDir()}/seed`;
    await fs.mkdir(folder);
    for (let i = 0; i < count; i++) {
      const path = `${folder}/${prefix}_${String(i).padStart(4, '0')}.rdt`;
      await fs.writeBytes(path, bytes);
      await TemplateManager.instance.importTemplate({ path }, null);
      await fs.delete(path);
    }
  }

  /** The template list's query in the SQLite worker. */
  static async queryMillis(): Promise<number> {
    const start = performance.now();
    await DataBaseManager.findAllTemplateInfo();
    return performance.now() - start;
  }

  /** From pushing a template list page until its rows are painted. */
  static async openListMillis(): Promise<number> {
    const id = `probe-${++TemplateListProbes._probe}`;
    const start = performance.now();
    void AppNavigator.instance.push(
      <div id={id} style={{ height: '100%', overflow: 'auto' }}>
        <TemplatePage />
      </div>,
      { name: 'probe', animated: false },
    );
    const millis = await until(() => document.querySelector(`#${id} [data-row]`) !== null, start);
    AppNavigator.instance.pop();
    await until(() => document.getElementById(id) === null, 0);
    return millis;
  }

  /** From a rename until the list shows the new name. */
  static async renameMillis(oldName: string, newName: string): Promise<number> {
    const start = performance.now();
    if (!(await TemplateManager.instance.renameTemplate(newName, oldName))) throw new Error('rename refused');
    const shown = () =>
      [...document.querySelectorAll('[data-list="templates"] .list-row-card__title')].some(
        (e) => e.textContent === newName,
      );
    return until(shown, start);
  }

  /** The search screen over `count` found files: from a keystroke until its results are painted. */
  static async searchKeystrokeMillis(count: number, runs: number): Promise<number[]> {
    const files = observable.array(
      Array.from(
        { length: count },
        (_, i) => new FileInfoBean(`file_${i}.rdt`, new Date(), 1.853, `/f/file_${i}.rdt`),
      ),
      { deep: false },
    );
    void SearchPage.showSearch(
      new SearchPage(
        files,
        (f) => [f.fileName],
        (f) => <span className="probe-result">{f.fileName}</span>,
        null,
        null,
        'Search',
      ),
    );
    const input = await (async () => {
      for (;;) {
        const found = document.querySelector<HTMLInputElement>('[data-page="search"] input');
        if (found) return found;
        await frame();
      }
    })();
    const times: number[] = [];
    for (let i = 0; i < runs; i++) {
      const query = `file_${(i * 37) % count}`;
      const start = performance.now();
      input.value = query;
      input.dispatchEvent(new Event('input', { bubbles: true }));
      times.push(
        await until(
          () => document.querySelector('.probe-result')?.textContent?.startsWith(query) === true,
          start,
        ),
      );
    }
    AppNavigator.instance.pop();
    return times;
  }

  /** Imports `count` picked files through the Local Files page's controller; files per second. */
  static async importFilesPerSecond(count: number): Promise<number> {
    const bytes = await Assets.instance.loadBytes(SAMPLE);
    const picked = Array.from(
      { length: count },
      (_, i) => new File([bytes as Uint8Array<ArrayBuffer>], `picked_${String(i).padStart(3, '0')}.rdt`),
    );
    const controller = new LocalFileController({ folder: new PickedScanFolder(async () => picked) });
    await controller.startScanTemplates();
    while (controller.scanning.get()) await frame();
    controller.toggleAll();
    const start = performance.now();
    const result = await controller.importTemplate();
    const seconds = (performance.now() - start) / 1000;
    controller.dispose();
    if (result.imported !== count) throw new Error(`imported ${result.imported} of ${count}`);
    return count / seconds;
  }

  static install(): void {
    window.templateListProbes = TemplateListProbes;
  }
}
