/** What a template's difference writer asks before it sends a change to the attached radio. */
export interface ReadWriteFreqPwdVerifier {
  /** True when the change may be sent (the radio needs no write password, or it was accepted). */
  verifyWriteFreqPwd(): Promise<boolean>;
}
