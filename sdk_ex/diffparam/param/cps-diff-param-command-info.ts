// One difference-parameter command, as sent or as parsed from a reply or an indication.
import { textForm } from '../../../base/text-form.ts';
import { Command } from './command.ts';
import type { CpsDiffParamOpInfo } from './cps-diff-param-op-info.ts';
import { ReplyResult } from './reply-result.ts';
import { TerminalState } from './terminal-state.ts';

/** The fields of a command record, for building one in a single expression. */
export interface CpsDiffParamCommandInfoFields {
  command: number;
  replyResult: number;
  consultdata: Map<number, number>;
  opInfoList: CpsDiffParamOpInfo[];
  terminalState: number;
  dataUpReplyTotal: number;
  dataUpReplyCurrentIndex: number;
}

export class CpsDiffParamCommandInfo implements CpsDiffParamCommandInfoFields {
  /** A `Command` code. */
  command = -1;
  /** A `ReplyResult` code; set only when a reply is parsed. */
  replyResult = -1;
  /** Consult type to consult value, in insertion order. */
  consultdata = new Map<number, number>();
  opInfoList: CpsDiffParamOpInfo[] = [];
  /** A `TerminalState` code. */
  terminalState = -1;
  /** Number of parts of a multi-part DATA_UP_REPLY. */
  dataUpReplyTotal = 0;
  /** Index of this part, from 0. */
  dataUpReplyCurrentIndex = 0;

  constructor(fields: Partial<CpsDiffParamCommandInfoFields> = {}) {
    Object.assign(this, fields);
  }

  toString(): string {
    return `CpsDiffParamCommandInfo{command: ${Command.str(this.command)}, replyResult: ${ReplyResult.str(this.replyResult)}, consultdata: ${textForm(this.consultdata)}, opInfoList: ${textForm(this.opInfoList)}, terminalState: ${TerminalState.str(this.terminalState)}, dataUpReplyTotal: ${this.dataUpReplyTotal}, dataUpReplyCurrentIndex: ${this.dataUpReplyCurrentIndex}}`;
  }
}
