/*
 * Drives a page's logged reader, writer and observer over a fake Template whose own handles are
 * scripted objects. Outcomes are read from the captured log lines, the mocked toasts and the
 * page's refresh counter, besides the returned responses. The lines, the fake Template and the
 * page are made anew before each test, and a test sets the fake's handles before it makes the call
 * that needs them. The last test checks plain forwarding through the wrapper.
 */
import type { ReactNode } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogUtil } from '../../../../../base/log-util.ts';
import type { SetValueReturn } from '../../../../../native_cpp/native-cpp-records.ts';
import { ModuleDesc } from '../../../../../sdk_ex/rcdb/param/module-desc.ts';
import { ParamHelper } from '../../../../../sdk_ex/rcdb/param/param-helper.ts';
import type { ParamObserver } from '../../../../../sdk_ex/rcdb/param/param-observer.ts';
import type { ParamReader } from '../../../../../sdk_ex/rcdb/param/param-reader.ts';
import { CombinedParamResponse, ParamResponse } from '../../../../../sdk_ex/rcdb/param/param-response.ts';
import type { ParamWriter } from '../../../../../sdk_ex/rcdb/param/param-writer.ts';
import { QueryOperation, SubscribeOperation } from '../../../../../sdk_ex/rcdb/param/query-operation.ts';
import { SecretParamMask } from '../../../../../sdk_ex/rcdb/param/secret-param-mask.ts';
import { MoveOperation, UpdateParamOperation } from '../../../../../sdk_ex/rcdb/param/update-operation.ts';
import { S } from '../../../../generated/l10n.ts';
import { Locale } from '../../../../l10n/locale.ts';
import { ToastUtils } from '../../../../widgets/toast/toast-utils.ts';
import { BaseTemplatePage } from '../base-template-page.tsx';
import { FakePageTemplate } from '../testing/fake-page-template.ts';

/**
 * The smallest page that can own a wrapper. Its `refreshPage` only counts, so a test can tell a
 * cancelled write from the others without loading data.
 */
class WrapperPage extends BaseTemplatePage {
  static override readonly pageName = 'WrapperPage';
  refreshes = 0;

  async initData(): Promise<number> {
    return 0;
  }

  buildScaffoldBody(): ReactNode {
    return null;
  }

  override async refreshPage(): Promise<void> {
    this.refreshes++;
  }
}

/**
 * The one payload shared by the scripted writes; the page's answer depends on the response code
 * alone.
 */
const ok: SetValueReturn = { result: 0, beans: [] };

/** A writer that answers each write with the next scripted code, and records what it was given. */
function scriptedWriter(codes: number[], name: string, log: string[]): ParamWriter {
  // Takes codes from the front and changes the array it was given; once the script is used up,
  // further writes answer 0.
  const next = () => codes.shift() ?? 0;
  const single = async (operation: unknown) => {
    // Keeps the text before the first brace, so the record holds the writer's name and the
    // operation's kind, as in `radio MoveOperation`, without its fields.
    log.push(`${name} ${String(operation).split('{')[0]}`);
    return new ParamResponse(next(), ok);
  };
  return {
    // One code is taken per operation, in list order, so an empty list gives a combined response
    // with no responses. Unlike the single writes, this one adds nothing to `log`.
    write: async (operations: unknown[]) =>
      new CombinedParamResponse(operations.map(() => new ParamResponse(next(), ok))),
    update: single,
    updateParam: single,
    add: single,
    move: single,
    deleteList: single,
    _onError: (error: unknown) => {
      throw error;
    },
  } as unknown as ParamWriter;
}

const basic = ModuleDesc.fromJson({
  moduleName: 'BasicSettingBean',
  moduleType: 'Single',
  paramDescList: [
    { paramId: 7003, paramName: 'readFreqPassword', dataType: 'String', paramType: 'Text' },
    { paramId: 2001, paramName: 'powerLevel', dataType: 'Integer', paramType: 'Range' },
  ],
});

let lines: string[];
let template: FakePageTemplate;
let page: WrapperPage;

beforeAll(async () => {
  // The toast texts are compared in English, so the strings must be loaded before a handler reads
  // `S.current`.
  await S.load(Locale.parse('en'));
});

beforeEach(() => {
  lines = [];
  // Tag and message are joined with a colon, which lets the tests pick out the page's own lines by
  // the prefix of its tag.
  vi.spyOn(LogUtil, 'd').mockImplementation((tag, message) => {
    lines.push(`${String(tag)}:${String(message)}`);
  });
  // Replaced so that no toast is shown; the recorded calls are what `toasts` reads.
  vi.spyOn(ToastUtils, 'showRowIconToast').mockImplementation(() => ({}) as never);
  template = new FakePageTemplate();
  page = new WrapperPage(template);
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Only the text of each toast is kept; its icon status is not compared.
 */
const toasts = () => vi.mocked(ToastUtils.showRowIconToast).mock.calls.map((call) => call[0]);
const moves = (n: number) => Array.from({ length: n }, (_, i) => new MoveOperation('ZoneBean', 0, i));

describe("the page's writer answers each write on the page", () => {
  // A combined write is judged by the whole for success but by its first response for a cancel. In
  // difference mode, codes 0 and 2 are not all successes and the first is no cancel, so the
  // failure toast appears; codes 2 and 0 refresh the page instead. An empty list counts as all
  // successful and still shows the success toast. In database mode only a leading cancel has an
  // effect.
  it.each([
    // mode, single or combined codes, toasts, refreshes
    ['difference', 'single', [0], ['Update succeeded'], 0],
    ['difference', 'single', [2], [], 1],
    ['difference', 'single', [1], ['Update failed'], 0],
    ['difference', 'combined', [], ['Update succeeded'], 0],
    ['difference', 'combined', [0, 0], ['Update succeeded'], 0],
    ['difference', 'combined', [0, 1], ['Update failed'], 0],
    ['difference', 'combined', [2, 0], [], 1],
    ['difference', 'combined', [0, 2], ['Update failed'], 0],
    ['database', 'single', [0], [], 0],
    ['database', 'single', [1], [], 0],
    ['database', 'single', [2], [], 1],
    ['database', 'combined', [2, 0], [], 1],
    ['database', 'combined', [0, 2], [], 0],
    ['database', 'combined', [], [], 0],
  ] as const)(
    '%s mode, %s write %j: toasts %j, refreshes %i',
    async (mode, kind, codes, shown, refreshes) => {
      template.diffWrite = mode === 'difference';
      // The codes are copied because the script empties its array, while the row's own codes are
      // compared with the response below.
      template.writer = scriptedWriter([...codes], 'db', []);
      const writer = page.template.paramWriter;
      const response =
        kind === 'single'
          ? await writer.move(new MoveOperation('ZoneBean', 1, 0))
          : await writer.write(moves(codes.length));
      // the response comes back unchanged
      const got =
        response instanceof CombinedParamResponse ? response.responses.map((r) => r.code) : [response.code];
      expect(got).toEqual([...codes]);
      expect(toasts()).toEqual([...shown]);
      expect(page.refreshes).toBe(refreshes);
    },
  );

  it("looks the Template's writer up at each call: detaching between two writes switches the path", async () => {
    const calls: string[] = [];
    template.diffWrite = true;
    template.writer = scriptedWriter([0], 'radio', calls);
    // This handle is fetched once and used for both writes; fetching it again would not prove that
    // the lookup happens inside the call.
    const writer = page.template.paramWriter;
    await writer.move(new MoveOperation('ZoneBean', 1, 0));
    // Mode and writer change together, as on a detach. The second write then succeeds without a
    // toast, which is why just one is expected at the end.
    template.diffWrite = false;
    template.writer = scriptedWriter([0], 'db', calls);
    await writer.move(new MoveOperation('ZoneBean', 1, 0));
    expect(calls).toEqual(['radio MoveOperation', 'db MoveOperation']);
    expect(toasts()).toEqual(['Update succeeded']);
  });

  it('logs operation and response under the page tag, the password masked', async () => {
    template.writer = scriptedWriter([0], 'db', []);
    // The record starts with one password and is then given another, so the test covers both the
    // old and the new value.
    const record = ParamHelper.createModuleBean(basic, { readFreqPassword: '48151623', powerLevel: 1 });
    const bean = record.get('readFreqPassword')!;
    bean.setValue('90817263');
    await page.template.paramWriter.updateParam(new UpdateParamOperation('BasicSettingBean', bean));
    const own = lines.filter((l) => l.startsWith(`${page.tag}:`));
    expect(own.map((l) => l.split(' = ')[0])).toEqual([
      `${page.tag}:ParamWriter updateParam operation`,
      `${page.tag}:ParamWriter updateParam response`,
    ]);
    expect(own[0]).toContain(SecretParamMask.mask);
    // Checks every captured line, not just those under the page's tag, so a password logged
    // elsewhere through `LogUtil.d` would fail the test too.
    expect(lines.join('\n')).not.toMatch(/48151623|90817263/);
  });
});

describe("the page's reader and observer", () => {
  it('log each call and its response with their prefixes and hand the response back unchanged', async () => {
    const record = ParamHelper.createModuleBean(basic, { readFreqPassword: '48151623', powerLevel: 1 });
    const read = new ParamResponse(0, record);
    const observed = new CombinedParamResponse([new ParamResponse(0)]);
    const cancelled: unknown[] = [];
    // Only the methods this test calls are supplied; the cast covers the rest of the interface.
    template.reader = {
      query: async () => read,
      read: async () => new CombinedParamResponse([read]),
    } as unknown as ParamReader;
    template.observer = {
      observe: async () => observed,
      cancelObserve: async (operations: unknown[]) => {
        cancelled.push(...operations);
      },
    } as unknown as ParamObserver;
    const query = new QueryOperation('BasicSettingBean');
    // `toBe` compares identity: the handle must return the very object it received, not a copy.
    expect(await page.template.paramReader.query(query)).toBe(read);
    await page.template.paramReader.read([query]);
    const subscribe = new SubscribeOperation('BasicSettingBean');
    expect(await page.template.paramObserver.observe([subscribe])).toBe(observed);
    await page.template.paramObserver.cancelObserve([subscribe]);
    expect(cancelled).toEqual([subscribe]);
    const own = lines.filter((l) => l.startsWith(`${page.tag}:`)).map((l) => l.slice(page.tag.length + 1));
    // No line is expected for `cancelObserve`, which the page's observer forwards without logging.
    expect(own.map((l) => l.split(' = ')[0])).toEqual([
      'ParamReader query operation',
      'ParamReader query response',
      'ParamReader read operationList',
      'ParamReader read response',
      'ParamObserver observe operationList',
      'ParamObserver observe response',
    ]);
    expect(own.join('\n')).not.toContain('48151623');
    expect(toasts()).toEqual([]);
  });
});

describe('BaseTemplateWrapper', () => {
  it('forwards the Template’s members and sessions', () => {
    const wrapper = page.template;
    expect(wrapper.deviceDesc).toBe(template.deviceDesc);
    expect(wrapper.templateInfo).toBe(template.templateInfo);
    expect(wrapper.paramObserverAdapter).toBe(template.paramObserverAdapter);
    // The session opened through the wrapper is the Template's own. A second begin answers false
    // while it is open, and a second end answers false once it is closed.
    expect(wrapper.beginSession()).toBe(true);
    expect(template.isInSession).toBe(true);
    expect(wrapper.beginSession()).toBe(false);
    expect(wrapper.endSession()).toBe(true);
    expect(wrapper.endSession()).toBe(false);
    expect(wrapper.isInSession).toBe(false);
  });
});
