// The stages that the link tasks report while they run.

/** Called with the stage and its data (the Kacpl link task also passes the link reply's code as stage). */
export type StageListener = (stage: number, data: unknown) => void;

export const LinkStage = {
  /** The link request is being made. */
  linking: 3,
  /** The radio information is being read. */
  readInfo: 4,
} as const;
