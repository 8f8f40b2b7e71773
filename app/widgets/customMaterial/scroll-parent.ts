/** The nearest ancestor that scrolls its content vertically, across shadow roots and slots. */
export function scrollParent(element: Element): HTMLElement | null {
  let node: Node | null = element;
  while (node !== null) {
    const next: Node | null =
      (node instanceof Element ? node.assignedSlot : null) ??
      node.parentNode ??
      (node instanceof ShadowRoot ? node.host : null);
    node = next instanceof ShadowRoot ? next.host : next;
    if (node instanceof HTMLElement) {
      const overflow = getComputedStyle(node).overflowY;
      if ((overflow === 'auto' || overflow === 'scroll') && node.scrollHeight > node.clientHeight)
        return node;
    }
  }
  return null;
}
