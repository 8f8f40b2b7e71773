// The values one radio receives in a write in place of the template's own: its radio id and alias.

export class WriteFreqBean {
  /** The radio id to write; none leaves the template's radio id as it is. */
  conventionalId: number | null;
  /** The radio alias to write. */
  radioAlias: string;

  constructor(conventionalId: number | null, radioAlias: string) {
    this.conventionalId = conventionalId;
    this.radioAlias = radioAlias;
  }

  toString(): string {
    return `WriteFreqBean{conventionalId: ${this.conventionalId}, radioAlias: ${this.radioAlias}}`;
  }
}
