/** Web addresses that the texts point to. */
export const L10nConfig = {
  /** The national radio type-approval query service for the mainland of China. */
  typeApprovalQueryHost: 'https://www.srrc.org.cn',
  /** Brazil's national telecommunications regulator. */
  brazilRegulatorAddress: 'https://www.gov.br/anatel/pt-br',
} as const;
