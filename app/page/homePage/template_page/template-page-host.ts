/** What a page's parameter handles need of the page that made them. */
export interface TemplatePageHost {
  /** The page's log tag: its type name and identity hash. */
  readonly tag: string;
  /** Loads the page's data again and rebuilds it (after a cancelled write). */
  refreshPage(): Promise<void>;
}
