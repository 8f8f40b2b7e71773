/** Which side of a line break a caret at that offset belongs to. */
export type TextAffinity = 'upstream' | 'downstream';
