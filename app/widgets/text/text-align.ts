/** The alignments a text takes. */
export type TextAlign = 'left' | 'right' | 'center' | 'justify' | 'start' | 'end';
