/** A radio id with its alias: what a write request and a private-call contact have in common. */
export interface IdAlias {
  id: number;
  alias: string;
}
