/*
 * Checks parameter reads and writes through a template attached to a scripted radio, looking both
 * at what is sent and at the values kept locally. Before each test a template is built over the
 * fixture database and attached; its reader and writer then send commands that reach `answer`,
 * which decodes them, records the op infos of data requests and builds replies. The tests steer
 * the radio through variables of this module, such as `radioValues` and `failNextRead`, changing
 * them between calls. Those variables are set anew before each test, so a refusal left unused in
 * one does not reach the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetBusinessLayer } from '../../sdk/business/isolate/testing/recording-isolate-sender.ts';
import { TaskManager } from '../../sdk/business/task/task-manager.ts';
import { DeviceDesc } from '../../sdk/comm/device-desc.ts';
import { ParamDescLoader } from '../rcdb/param/param-desc-loader.ts';
import { CombinedParamRequest, ParamRequest } from '../rcdb/param/param-request.ts';
import { QueryOperation, SubscribeListOperation, SubscribeOperation } from '../rcdb/param/query-operation.ts';
import { useFixtureDatabase } from '../rcdb/param/testing/fixture-database-hooks.ts';
import {
  FIXTURE_DEVICE_TYPE,
  FIXTURE_HOST_VERSION,
  fixtureImage,
  fixtureScriptFolder,
} from '../rcdb/param/testing/param-fixture.ts';
import { UpdateParamOperation } from '../rcdb/param/update-operation.ts';
import { TemplateDiffParam } from '../template/template-diff-param.ts';
import { FixtureTemplate, fixtureTemplateInfo } from '../template/testing/fixture-template.ts';
import { CpsDiffParamTemplateMaker } from './cps-diff-param-template-maker.ts';
import { DiffParamException } from './diff-param-exception.ts';
import { DiffParamManagerCenter } from './diff-param-manager-center.ts';
import { DiffParamRequestHandle } from './diff-param-request-handle.ts';
import { DiffTemplateParamReader } from './diff-template-param-reader.ts';
import { DiffTemplateParamWriter } from './diff-template-param-writer.ts';
import { Command } from './param/command.ts';
import { CpsDiffParamOpInfo } from './param/cps-diff-param-op-info.ts';
import { DiffParamCpsProtocol } from './param/diff-param-cps-protocol.ts';
import { DiffParamDataItem } from './param/diff-param-data-item.ts';
import { Operation } from './param/operation.ts';
import {
  consultReply,
  dataUpReplyPart,
  opInfosBody,
  queryAnswerBody,
  replyBytes,
  ScriptedDiffRadio,
} from './testing/scripted-diff-radio.ts';

useFixtureDatabase();

const G57 = 'G57 J5 D 041';

/** A third-model template over the fixture model's database and descriptors. */
class FixtureG57Template extends FixtureTemplate {
  private _loader: ParamDescLoader | null = null;

  /**
   * Builds the loader on first access and returns the same one afterwards. It comes from the
   * fixture device type and host version, not from the template info given to the constructor, so
   * names resolve against the fixture's descriptors.
   */
  override get paramDescLoader(): ParamDescLoader {
    this._loader ??= ParamDescLoader.fromDeviceDesc(
      DeviceDesc.fromDeviceType(FIXTURE_DEVICE_TYPE),
      FIXTURE_HOST_VERSION,
    );
    return this._loader;
  }
}

let radio: ScriptedDiffRadio;
let template: FixtureG57Template;
/**
 * The password callback reads this each time it runs, so a test can withdraw permission after the
 * template is attached.
 */
let allowWrite: boolean;
/** The radio's values by element id. */
let radioValues: Map<number, number>;
/** What the radio was asked, one entry per DATA_UP_REQ: its op infos. */
let asked: CpsDiffParamOpInfo[][];
/** A result the radio gives its next read reply instead of values. */
let failNextRead: number | null;
/** A result the radio gives its next write reply instead of success. */
let failNextWrite: number | null = null;

const loadsOf = (ops: CpsDiffParamOpInfo[]) => ops.map((o) => Operation.str(o.operation));

/**
 * Plays the radio's side: one command in, the list of reply messages out. A request with at least
 * one QUERY counts as a read, one without as a write, and that choice decides which planned
 * refusal applies.
 */
function answer(command: Uint8Array): Uint8Array[] {
  const sent = DiffParamCpsProtocol.parseBytesToCommandInfo(command, false);
  // Returns before the recording below, so `asked` holds no entry for the consult exchange and its
  // length counts data requests alone.
  if (sent.command === Command.CONSULT_REQ) return [consultReply()];
  // Recorded before the refusals are looked at, so a refused request counts too: one refused read
  // and one good read leave two entries.
  asked.push(sent.opInfoList);
  const reads = sent.opInfoList.filter((o) => o.operation === Operation.QUERY);
  // A refusal serves once. It is cleared as it is taken, so the same read sent again gets values.
  if (reads.length > 0 && failNextRead !== null) {
    const result = failNextRead;
    failNextRead = null;
    return [replyBytes(result, Command.DATA_UP_REPLY, [1, 0, 0, 0, 0])];
  }
  // A request that mixes queries and updates does not come here; `failNextWrite` then stays set
  // until a request without any query arrives.
  if (reads.length === 0 && failNextWrite !== null) {
    const result = failNextWrite;
    failNextWrite = null;
    return [replyBytes(result, Command.DATA_UP_REPLY, [1, 0, 0, 0, 0])];
  }
  // Gives one reply op info per query, in the order asked and with the query's own indexes. Ids
  // missing from `radioValues` are dropped: a query for volume, squelch and a third element gets
  // two items back. A pure write has no queries, so its success reply carries an empty list.
  const replies = reads.map(
    (q) =>
      new CpsDiffParamOpInfo({
        operation: Operation.QUERY,
        listIndex: q.listIndex,
        innerListIndex: q.innerListIndex,
        dataList: q.dataList
          .filter((d) => radioValues.has(d.dataId))
          .map((d) => new DiffParamDataItem(d.dataId, radioValues.get(d.dataId))),
      }),
  );
  return [dataUpReplyPart(0, 1, 0, replies, queryAnswerBody)];
}

/**
 * Needs `template` to be set already. An unknown name throws here, since an undefined key in
 * `radioValues` would just match no request and hide the mistake.
 */
const paramId = (name: string) => {
  const id = template.paramDescLoader.getParamDesc('BasicSetting', name)?.paramId;
  if (id === undefined) throw new Error(name);
  return id;
};

// The order matters: shared instances are reset and the maker installed before the template
// exists, and `radioValues` can be filled only once the template can resolve ids. Attaching comes
// last, when the radio's script and variables are ready to answer it.
beforeEach(async () => {
  resetBusinessLayer(null);
  TaskManager.resetInstance();
  DiffParamManagerCenter.resetInstance();
  TemplateDiffParam.install(new CpsDiffParamTemplateMaker());
  radio = new ScriptedDiffRadio();
  radio.script = answer;
  asked = [];
  failNextRead = null;
  failNextWrite = null;
  allowWrite = true;
  template = new FixtureG57Template(fixtureTemplateInfo(G57, { hostVersion: 'V1.1.0' }));
  template.isDefaultTemplate = true;
  await template.radioDatabaseHandle.createR0(fixtureScriptFolder(), fixtureImage(), G57);
  await template.runOnInit(0);
  radioValues = new Map([
    [paramId('volume'), 3],
    [paramId('squelch'), 2],
  ]);
  expect(await template.attachDevice(radio.device, { verifyWriteFreqPwd: async () => allowWrite })).toBe(
    true,
  );
});

afterEach(async () => {
  // The maker is installed on the class, not on this template, so it has to be cleared separately
  // once the template is released.
  await template.release();
  TemplateDiffParam.install(null);
});

describe('a default template attached to a radio by difference', () => {
  it('hands out the difference reader and writer', () => {
    expect(template.paramReader).toBeInstanceOf(DiffTemplateParamReader);
    expect(template.paramWriter).toBeInstanceOf(DiffTemplateParamWriter);
  });

  it('serves no subscription: the error names the operation by its fixed name', async () => {
    const handle = template.diffParamRequestHandle;
    if (!(handle instanceof DiffParamRequestHandle)) throw new Error('no difference handle');
    await expect(
      handle.handleRequest(new ParamRequest(new SubscribeOperation('BasicSetting'))),
    ).rejects.toThrow('DiffParamRequestHandle does not implement SubscribeOperation');
    await expect(
      handle.handleCombinedRequest(new CombinedParamRequest([new SubscribeListOperation('BasicSetting')])),
    ).rejects.toThrow('DiffParamRequestHandle does not implement SubscribeListOperation');
  });

  it('loads a plain module from the radio on its first read only', async () => {
    const first = await template.paramReader.query(new QueryOperation('BasicSetting'));
    expect(first.data?.getValue('volume')).toBe(3);
    expect(first.data?.getValue('squelch')).toBe(2);
    expect(asked.map(loadsOf)).toEqual([['(3, QUERY)']]);
    // The radio now holds 5, but the second read must still give 3 with one request recorded,
    // which shows that it did not go back to the radio.
    radioValues.set(paramId('volume'), 5);
    const second = await template.paramReader.query(new QueryOperation('BasicSetting'));
    expect(second.data?.getValue('volume')).toBe(3);
    expect(asked).toHaveLength(1);
  });

  it('fails a read the radio refuses with its result, and asks again next time', async () => {
    failNextRead = 4;
    const failed = template.paramReader.query(new QueryOperation('BasicSetting'));
    await expect(failed).rejects.toMatchObject({ cause: new DiffParamException(4) });
    const again = await template.paramReader.query(new QueryOperation('BasicSetting'));
    expect(again.data?.getValue('volume')).toBe(3);
    expect(asked).toHaveLength(2);
  });

  it('writes a change locally and sends it by difference', async () => {
    const module = (await template.paramReader.query(new QueryOperation('BasicSetting'))).data;
    const bean = module?.get('volume');
    if (!bean) throw new Error('no volume');
    bean.setValue(6);
    const response = await template.paramWriter.updateParam(new UpdateParamOperation('BasicSetting', bean));
    expect(response.code).toBe(0);
    const sent = asked[asked.length - 1];
    // Looks for the update among the op infos of the last request without demanding that it is the
    // only one; the value is spread into a plain array, here [6], for comparison.
    expect(sent.map((o) => [o.operation, o.dataList.map((d) => [d.dataId, [...d.value]])])).toContainEqual([
      Operation.UPDATE,
      [[paramId('volume'), [6]]],
    ]);
    const local = await template.templateParamReader.query(new QueryOperation('BasicSetting'));
    expect(local.data?.getValue('volume')).toBe(6);
  });

  it.each([
    ['one write', 'single'],
    ['a list of writes', 'list'],
  ])('answers %s the radio refuses with code 1, not as a success', async (_label, kind) => {
    const module = (await template.paramReader.query(new QueryOperation('BasicSetting'))).data;
    const bean = module?.get('volume');
    if (!bean) throw new Error('no volume');
    bean.setValue(6);
    failNextWrite = 3;
    const operation = new UpdateParamOperation('BasicSetting', bean);
    const codes =
      kind === 'single'
        ? [(await template.paramWriter.updateParam(operation)).code]
        : (await template.paramWriter.write([operation])).responses.map((r) => r.code);
    // The radio's own result, 3, does not come through; both ways of writing report 1.
    expect(codes).toEqual([1]);
    // the next change the radio takes is a success again
    bean.setValue(7);
    expect(
      (await template.paramWriter.updateParam(new UpdateParamOperation('BasicSetting', bean))).code,
    ).toBe(0);
  });

  it('changes nothing and sends nothing while the write password is not confirmed', async () => {
    const module = (await template.paramReader.query(new QueryOperation('BasicSetting'))).data;
    const bean = module?.get('volume');
    if (!bean) throw new Error('no volume');
    bean.setValue(6);
    allowWrite = false;
    // The read above has already been recorded, so the check compares with this count, not with
    // zero.
    const sends = asked.length;
    const response = await template.paramWriter.updateParam(new UpdateParamOperation('BasicSetting', bean));
    expect(response.code).toBe(2);
    expect(asked).toHaveLength(sends);
    const local = await template.templateParamReader.query(new QueryOperation('BasicSetting'));
    // The bean was set to 6, yet the stored value is still 3: changing a bean alone stores
    // nothing.
    expect(local.data?.getValue('volume')).toBe(3);
  });

  it("applies the radio's own changes and tells the subscribers", async () => {
    const changes: string[][] = [];
    const subscription = template.paramObserverAdapter.moduleChangedStream.listen((list) =>
      changes.push(list.map((c) => c.moduleName)),
    );
    const update = new CpsDiffParamOpInfo({
      operation: Operation.UPDATE,
      dataList: [new DiffParamDataItem(paramId('volume'), 9)],
    });
    // Hands the manager an indication as raw bytes, the command byte followed by the op infos, as
    // if the radio had sent it unasked.
    template.device?.id &&
      radio.device &&
      DiffParamManagerCenter.instance
        .getManagerByDeviceId(radio.device.id)
        .cpsDiffParamDatasIndListener([Command.DATA_UP_IND, ...opInfosBody([update])]);
    // The change is applied in a job of the executor, before any read queued after it.
    const local = await template.paramReader.read([]);
    expect(local.responses).toEqual([]);
    const after = await template.templateParamReader.query(new QueryOperation('BasicSetting'));
    expect(after.data?.getValue('volume')).toBe(9);
    expect(changes).toContainEqual(['BasicSetting']);
    subscription.cancel();
  });

  it('completes a read that waits for the radio with -4 when the template is detached', async () => {
    // Consults are still answered but data requests get no reply, so the read below stays pending.
    radio.script = (command) => (command[0] === Command.CONSULT_REQ ? [consultReply()] : []);
    const waiting = template.paramReader.query(new QueryOperation('BasicSetting'));
    // Lets one timer turn pass so that the read can get under way before the template is detached.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await template.detachDevice();
    await expect(waiting).rejects.toMatchObject({ cause: new DiffParamException(-4) });
  });
});
