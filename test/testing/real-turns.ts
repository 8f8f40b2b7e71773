// Fake-time tests move the clock in small steps; between two steps the real event loop must finish
// what is already under way (port messages, file operations), or a request's time-out fires in fake
// time while its answer is still on its way in real time. A busy machine makes file work slow, so the
// turns wait for it rather than counting on a fixed number of them.

/** What Node lists while a file operation is under way: a request, or the close of a file handle. */
const FILE_WORK: ReadonlySet<string> = new Set(['FSReqPromise', 'FSReqCallback', 'CloseReq']);

function fileWorkUnderWay(): boolean {
  return process.getActiveResourcesInfo().some((r) => FILE_WORK.has(r));
}

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Three turns of the real event loop, then as many more as file operations under way need to end. */
export async function realTurns(): Promise<void> {
  for (let i = 0; i < 3; i++) await nextTurn();
  for (let i = 0; i < 100_000 && fileWorkUnderWay(); i++) await nextTurn();
}
