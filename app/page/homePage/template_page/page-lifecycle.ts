/** Callbacks of a template page's life, in the order of their fields; each may be left out. */
export interface PageLifecycle {
  readonly onStateInit?: () => void;
  readonly onDataInit?: () => void;
  readonly onActivate?: () => void;
  readonly onDeactivate?: () => void;
  readonly onDispose?: () => void;
  /** `oldPage` is the page object that showed the view before. */
  readonly onDidUpdateWidget?: (oldPage: unknown) => void;
}
