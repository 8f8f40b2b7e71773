// A caller of a programming task that answers its password request with given passwords in turn.
import type { NeedPswListener } from '../../sdk_ex/task/need-psw-listener.ts';

/** A caller that answers the password request with `passwords` in turn until one is accepted. */
export function passwordCaller(passwords: string[]) {
  const events: number[] = [];
  const answers: number[] = [];
  const listener: NeedPswListener = (event, verify) => {
    events.push(event);
    void (async () => {
      for (const password of passwords) {
        const answer = await verify(password);
        answers.push(answer);
        if (answer === 0) return;
      }
    })();
  };
  return { listener, events, answers };
}
