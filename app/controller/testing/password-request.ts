// One password request of a scripted task (event 11 read, 12 write): the answer function the
// controller gets, the passwords it hands in, and the radio's verdict on each, given by the test.
import type { PasswordAnswer } from '../ex-task-factory.ts';

interface Answer {
  readonly password: string;
  readonly resolve: (verdict: number) => void;
  taken: boolean;
  judged: boolean;
}

export class PasswordRequest {
  private readonly _answers: Answer[] = [];
  private _waiters: (() => void)[] = [];

  constructor(
    readonly event: number,
    private readonly _onAnswer: () => void = () => {},
  ) {}

  /** The function handed to the controller: gives a password, resolves with the verdict. */
  readonly answer: PasswordAnswer = (password) =>
    new Promise<number>((resolve) => {
      this._answers.push({ password, resolve, taken: false, judged: false });
      this._onAnswer();
      const waiters = this._waiters;
      this._waiters = [];
      for (const wake of waiters) wake();
    });

  /** Every password handed in so far, in order. */
  get passwords(): string[] {
    return this._answers.map((a) => a.password);
  }

  /** The next password handed in that no earlier call took. */
  async nextPassword(): Promise<string> {
    for (;;) {
      const answer = this._answers.find((a) => !a.taken);
      if (answer) {
        answer.taken = true;
        return answer.password;
      }
      await new Promise<void>((wake) => this._waiters.push(wake));
    }
  }

  /** The radio's verdict (0 accepted) on the oldest password not yet judged. */
  verdict(code: number): void {
    const answer = this._answers.find((a) => !a.judged);
    if (!answer) throw new Error(`No password of event ${this.event} waits for a verdict`);
    answer.judged = true;
    answer.resolve(code);
  }
}
