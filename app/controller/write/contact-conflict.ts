import { action, makeObservable, observable } from 'mobx';
import type { WriteFreqBean } from '../../../sdk_ex/task/write-freq-bean.ts';
import type { Terminal } from '../../models/terminal.ts';
import type { IdAlias } from './id-alias.ts';

/**
 * One clash between a radio's request and a contact of the template, with the user's choice:
 * 0 keeps the radio's values and changes the contact, 1 gives the radio the contact's values.
 */
export class ContactConflict {
  choice: 0 | 1 = 0;

  constructor(
    readonly terminal: Terminal,
    readonly request: WriteFreqBean,
    /** The request's position in the request list. */
    readonly requestIndex: number,
    readonly contact: IdAlias,
  ) {
    makeObservable(this, { choice: observable, choose: action });
  }

  choose(choice: 0 | 1): void {
    this.choice = choice;
  }
}
