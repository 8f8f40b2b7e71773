/*
 * Fixes the log text of the code tables and of the command and operation records. One table calls
 * the `str` functions with known and unknown codes; the other tests turn whole records into text,
 * first with nothing set and then nested, so a change to a default, a field's order or a name
 * shows up as a differing string.
 */
import { describe, expect, it } from 'vitest';
import { Command } from './command.ts';
import { CpsDiffParamCommandInfo } from './cps-diff-param-command-info.ts';
import { CpsDiffParamOpInfo } from './cps-diff-param-op-info.ts';
import { DeleteType } from './delete-type.ts';
import { DiffParamDataItem } from './diff-param-data-item.ts';
import { IdType } from './id-type.ts';
import { Operation } from './operation.ts';
import { ReplyResult } from './reply-result.ts';
import { TerminalState } from './terminal-state.ts';

describe('difference-parameter enumerations', () => {
  // Each row carries the function itself, which is later called without its class, so a `str` that
  // relied on `this` would break here. A code outside its table keeps its number and gets an empty
  // name, as 9 gives "(9, )".
  it.each([
    [Command.str, Command.TERMINAL_STATE_IND, '(7, TERMINAL_STATE_IND)'],
    [Command.str, Command.CONSULT_REQ, '(0, CONSULT_REQ)'],
    [Command.str, -1, '(-1, )'],
    [Operation.str, Operation.GET_LIST_NUM, '(6, GET_LIST_NUM)'],
    [Operation.str, 9, '(9, )'],
    [ReplyResult.str, ReplyResult.CONTINUE, '(2, CONTINUE)'],
    [ReplyResult.str, ReplyResult.VOICE_ASSISTANT_PARSE_FAIL, '(6, VOICE_ASSISTANT_PARSE_FAIL)'],
    [ReplyResult.str, 7, '(7, )'],
    [DeleteType.str, DeleteType.DISCRETE, '(1, DISCRETE)'],
    [IdType.str, IdType.MODULE_ID, '(1, MODULE_ID)'],
    [TerminalState.str, TerminalState.LIMITED, '(1, LIMITED)'],
    [TerminalState.str, 2, '(2, )'],
  ])('%#: str gives "%s"', (str, code, text) => {
    expect(str(code)).toBe(text);
  });
});

describe('difference-parameter records', () => {
  it('start with the defaults and show them in their log text forms', () => {
    // A fresh record shows -1 with an empty name for its operation, while the id type and delete
    // type start at 0 and so print a real name.
    expect(String(new CpsDiffParamOpInfo())).toBe(
      'CpsDiffParamOpInfo{operation: (-1, ), listIndex: -1, innerListIndex: -1, dataList: [], deleteNum: -1, moveDelta: -1, queryNum: 0, idType: (0, ELEMENT_ID), deleteType: (0, NORMAL)}',
    );
    expect(String(new CpsDiffParamCommandInfo())).toBe(
      'CpsDiffParamCommandInfo{command: (-1, ), replyResult: (-1, ), consultdata: {}, opInfoList: [], terminalState: (-1, ), dataUpReplyTotal: 0, dataUpReplyCurrentIndex: 0}',
    );
  });

  it('show their items and consult map in their log text forms', () => {
    // Fields left out here keep their defaults, which the expected text below shows, such as
    // deleteNum at -1.
    const op = new CpsDiffParamOpInfo({
      operation: Operation.UPDATE,
      listIndex: 2,
      innerListIndex: 1,
      dataList: [new DiffParamDataItem(513, 300)],
    });
    // A Map iterates in insertion order, so the entries print as 0 and then 1.
    const info = new CpsDiffParamCommandInfo({
      command: Command.DATA_UP_REQ,
      consultdata: new Map([
        [0, 1],
        [1, 0],
      ]),
      opInfoList: [op],
    });
    // The text nests three levels: the command's list holds the operation's text, which in turn
    // holds the data item's, with 300 shown as its bytes 44 and 1.
    expect(String(info)).toBe(
      'CpsDiffParamCommandInfo{command: (2, DATA_UP_REQ), replyResult: (-1, ), consultdata: {0: 1, 1: 0}, opInfoList: [CpsDiffParamOpInfo{operation: (2, UPDATE), listIndex: 2, innerListIndex: 1, dataList: [DiffParamDataItem{dataId: 513, dataLenth: 2, offSet: 0, value: [44, 1], deleteDiscreteDatas: []}], deleteNum: -1, moveDelta: -1, queryNum: 0, idType: (0, ELEMENT_ID), deleteType: (0, NORMAL)}], terminalState: (-1, ), dataUpReplyTotal: 0, dataUpReplyCurrentIndex: 0}',
    );
  });
});
