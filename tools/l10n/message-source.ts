// Reads a language's source file of message texts: one entry per key, in the table's key order.
//
//   # a comment
//   key = "text"            the text as a JSON string
//   key † = "text"          a key that only descriptor data names (English file only)
//   key =                   a long text, continued by the quoted lines below it
//     "first part"
//     "second part"

export interface SourceEntry {
  key: string;
  text: string;
  /** Marked †: named by no code. */
  dataOnly: boolean;
  /** 1-based line of the key. */
  line: number;
}

const ENTRY = /^([A-Za-z0-9_]+)( †)? =(?: (".*"))?$/;
const CONTINUATION = /^\s+(".*")$/;

function jsonString(literal: string, where: string): string {
  let value: unknown;
  try {
    value = JSON.parse(literal);
  } catch {
    throw new Error(`${where}: not a JSON string: ${literal}`);
  }
  if (typeof value !== 'string') throw new Error(`${where}: not a JSON string: ${literal}`);
  return value;
}

/** The entries of a source file; a line it cannot read is an error that names the file and line. */
export function parseMessageSource(text: string, fileName: string): SourceEntry[] {
  const entries: SourceEntry[] = [];
  let open: (SourceEntry & { parts: number }) | undefined;
  const lines = text.split('\n');
  lines.forEach((raw, i) => {
    const where = `${fileName}:${i + 1}`;
    const line = raw.replace(/\r$/, '');
    const continued = CONTINUATION.exec(line);
    if (continued) {
      if (open === undefined) throw new Error(`${where}: a continued text without its key`);
      open.text += jsonString(continued[1], where);
      open.parts++;
      return;
    }
    if (open !== undefined && open.parts === 0)
      throw new Error(`${fileName}:${open.line}: ${open.key} has no text`);
    open = undefined;
    if (line.trim() === '' || line.startsWith('#')) return;
    const m = ENTRY.exec(line);
    if (!m) throw new Error(`${where}: expected key = "text", found: ${line}`);
    const entry = { key: m[1], text: '', dataOnly: m[2] !== undefined, line: i + 1, parts: 0 };
    if (m[3] !== undefined) {
      entry.text = jsonString(m[3], where);
      entry.parts = 1;
    }
    entries.push(entry);
    open = entry;
  });
  if (open !== undefined && open.parts === 0)
    throw new Error(`${fileName}:${open.line}: ${open.key} has no text`);
  return entries.map(({ key, text, dataOnly, line }) => ({ key, text, dataOnly, line }));
}
