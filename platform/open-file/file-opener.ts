/** What the platform offers to open a file with the handler of its type (a package: the installer). */
export interface FileOpener {
  /** Hands the file at `path` (of the app's file system) to its handler; resolves when handed over. */
  open(path: string): Promise<void>;
}
