const objectKeys = new WeakMap<object, number>();
let nextKey = 0;

/**
 * A React key for a list item, the same for the same item from one build to the next: a text or
 * a number is its own key, any other item gets a number of its own on first use. Items of one
 * list must be distinct.
 */
export function itemKey(item: unknown): string {
  if (typeof item === 'string') return `s:${item}`;
  if (typeof item === 'number' || typeof item === 'bigint' || typeof item === 'boolean')
    return `v:${String(item)}`;
  if ((typeof item === 'object' && item !== null) || typeof item === 'function') {
    let key = objectKeys.get(item);
    if (key === undefined) {
      key = ++nextKey;
      objectKeys.set(item, key);
    }
    return `o:${key}`;
  }
  return `x:${String(item)}`;
}
