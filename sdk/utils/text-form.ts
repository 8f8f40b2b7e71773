// The text form in which log lines show values: integers in decimal, null (and undefined) as null,
// flags as true or false, lists as their items separated by ", " inside square brackets, maps as
// key + ": " + value separated by ", " inside braces. Byte blocks count as lists of integers.
// Other objects show their own `toString` when they have one, else their fields as a map.

export function textForm(value: unknown): string {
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
  if (Array.isArray(value)) return listForm(value);
  if (ArrayBuffer.isView(value) && !(value instanceof DataView)) {
    return listForm(Array.from(value as unknown as ArrayLike<number>));
  }
  if (value instanceof Map) {
    return mapForm([...value.entries()]);
  }
  if (value instanceof Set) return listForm([...value]);
  if (value instanceof Error) return value.message ? `${value.name}: ${value.message}` : value.name;
  const obj = value as object;
  if (typeof obj.toString === 'function' && obj.toString !== Object.prototype.toString) {
    return obj.toString();
  }
  return mapForm(Object.entries(obj));
}

function listForm(items: readonly unknown[]): string {
  return `[${items.map(textForm).join(', ')}]`;
}

function mapForm(entries: readonly (readonly [unknown, unknown])[]): string {
  return `{${entries.map(([k, v]) => `${textForm(k)}: ${textForm(v)}`).join(', ')}}`;
}
