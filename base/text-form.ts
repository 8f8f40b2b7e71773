// The text form in which log lines show values: integers in decimal, null (and undefined) as null,
// flags as true or false, lists as their items separated by ", " inside square brackets, maps as
// key + ": " + value separated by ", " inside braces. Byte blocks count as lists of integers.
// Other objects show their own `toString` when they have one, else their fields as a map.

export function textForm(value: unknown): string {
  return form(value, new Set());
}

/** `seen` holds the containers on the current path, so a cycle prints as "..." instead of recursing. */
function form(value: unknown, seen: Set<object>): string {
  if (value === null || value === undefined) return 'null';
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
    case 'bigint':
    case 'boolean':
      return String(value);
    case 'function':
      return `Closure: ${value.name || 'anonymous'}`;
    case 'symbol':
      return value.toString();
  }
  if (ArrayBuffer.isView(value) && !(value instanceof DataView)) {
    return `[${Array.from(value as unknown as ArrayLike<number>).join(', ')}]`;
  }
  if (value instanceof Error) return value.message ? `${value.name}: ${value.message}` : value.name;
  const obj = value as object;
  if (seen.has(obj)) return '...';
  seen.add(obj);
  try {
    if (Array.isArray(obj)) return listForm(obj, seen);
    if (obj instanceof Map) return mapForm([...obj.entries()], seen);
    if (obj instanceof Set) return listForm([...obj], seen);
    if (typeof obj.toString === 'function' && obj.toString !== Object.prototype.toString) {
      return obj.toString();
    }
    return mapForm(Object.entries(obj), seen);
  } finally {
    seen.delete(obj);
  }
}

function listForm(items: readonly unknown[], seen: Set<object>): string {
  return `[${items.map((item) => form(item, seen)).join(', ')}]`;
}

function mapForm(entries: readonly (readonly [unknown, unknown])[], seen: Set<object>): string {
  return `{${entries.map(([k, v]) => `${form(k, seen)}: ${form(v, seen)}`).join(', ')}}`;
}
