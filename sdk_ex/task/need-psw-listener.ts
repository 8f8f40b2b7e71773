// What a programming task tells its caller when the radio asks for a password, and how the caller
// answers it.

/** The radio asks for its read password. */
export const NEED_READ_PASSWORD = 11;
/** The radio asks for its write password. */
export const NEED_WRITE_PASSWORD = 12;

/** Hands a password to the waiting task; yields the radio's answer (0 accepted, anything else refused). */
export type VerifyPassword = (password: string) => Promise<number>;

/**
 * Called once when the radio asks for a password, with the event (11 read, 12 write) and the verify
 * operation. The task waits, kept alive, until a password is accepted; after a refusal the caller
 * calls the same verify operation again with the next password.
 */
export type NeedPswListener = (event: number, verifyPassword: VerifyPassword) => void;
