/** The answer of one `TaskDelegate` request: the result code, 0 success. */
export class TaskRsp {
  constructor(readonly code: number) {}

  get isSuccess(): boolean {
    return this.code === 0;
  }

  toString(): string {
    return `TaskRsp{code: ${this.code}}`;
  }
}
