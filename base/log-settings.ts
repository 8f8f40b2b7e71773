// Build and logging configuration: whether this is a debug build, whether the console copy of the
// log is printed, and the key and initialisation vector of the encrypted log files.

type EnvHolder = { process?: { env?: Record<string, string | undefined> } };

function envValue(name: string): string | undefined {
  return (globalThis as EnvHolder).process?.env?.[name];
}

const debugBuild = envValue('NODE_ENV') !== 'production';
const underTest = envValue('VITEST') !== undefined;

export class LogSettings {
  /** Debug builds print log lines to the console as well; release builds only write the log file. */
  static debugBuild: boolean = debugBuild;
  /**
   * Whether the console copy is printed in a debug build. Tests keep it quiet unless LOG_CONSOLE=1 is
   * set or a test switches it on.
   */
  static consoleOutput: boolean = !underTest || envValue('LOG_CONSOLE') === '1';
  /**
   * Whether the frame lines of a radio link show the frames' bytes: off, a frame line shows only the
   * frame's header, because frames carry the code plug's data, its passwords and keys among them.
   * LOG_RADIO_DATA=1 switches it on where the setting cannot be reached (a worker of its own).
   */
  static showRadioDataInLog: boolean = envValue('LOG_RADIO_DATA') === '1';
  /** AES-128 key of the log files: 16 ASCII characters, used as their UTF-8 bytes. */
  static aesKey = 'Lg7mQ2vR9xT4pZ1c';
  /** AES-CBC initialisation vector of the log files: 16 ASCII characters. */
  static aesIv = 'Iv3nW8kE5sJ0hY6b';
}
