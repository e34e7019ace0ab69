import { localTimestamp } from './local-timestamp';
export type LogLevel = 'debug' | 'info' | 'warning' | 'error';

const LEVEL_TAGS: Record<LogLevel, string> = { debug: 'D', info: 'I', warning: 'W', error: 'E' };
const CONSOLE: Record<LogLevel, 'debug' | 'info' | 'warn' | 'error'> = {
  debug: 'debug',
  info: 'info',
  warning: 'warn',
  error: 'error',
};

export const LOG_BUFFER_CAPACITY = 150;
export const NO_LOGS_TEXT = 'No logs available.';

export interface LoggerOptions {
  /** Development builds record and print events; release builds drop every event. */
  readonly development: boolean;
  readonly capacity?: number;
  readonly now?: () => Date;
  readonly console?: Pick<Console, 'debug' | 'info' | 'warn' | 'error'> | null;
}

function describeError(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  if (typeof error === 'string') return error;
  try {
    return JSON.stringify(error);
  } catch {
    return String(error);
  }
}

/** Where flows report their failures: refusals as warnings, faults as errors (the app log in the running app). */
export interface FailureLog {
  w(message: string, error?: unknown): void;
  e(message: string, error?: unknown): void;
}

export class Logger {
  private readonly lines: string[] = [];
  private readonly capacity: number;
  private readonly now: () => Date;

  constructor(private readonly options: LoggerOptions) {
    this.capacity = options.capacity ?? LOG_BUFFER_CAPACITY;
    this.now = options.now ?? (() => new Date());
  }

  log(level: LogLevel, message: string, error?: unknown): void {
    if (!this.options.development) return;
    try {
      const formatted = [`${localTimestamp(this.now())} [${LEVEL_TAGS[level]}] ${message}`];
      if (error !== undefined) formatted.push(`  ${describeError(error)}`);
      for (const line of formatted) this.append(line);
      this.options.console?.[CONSOLE[level]](formatted.join('\n'));
    } catch {
      // Logging never throws into its caller.
    }
  }

  recentLogsText(): string {
    return this.lines.length === 0 ? NO_LOGS_TEXT : this.lines.join('\n');
  }

  private append(line: string): void {
    this.lines.push(line);
    if (this.lines.length > this.capacity) this.lines.splice(0, this.lines.length - this.capacity);
  }
}

let shared: Logger | undefined;

function logger(): Logger {
  // Outside a Vite build (benchmarks and scripts under tsx) there is no `import.meta.env`: log nothing there.
  shared ??= new Logger({ development: import.meta.env?.DEV === true, console: globalThis.console });
  return shared;
}

/** The application log: four levels and the most recent formatted lines, which bug reports attach. */
export const AppLogger = {
  d(message: string, error?: unknown): void {
    logger().log('debug', message, error);
  },
  i(message: string, error?: unknown): void {
    logger().log('info', message, error);
  },
  w(message: string, error?: unknown): void {
    logger().log('warning', message, error);
  },
  e(message: string, error?: unknown): void {
    logger().log('error', message, error);
  },
  getRecentLogsText(): string {
    return logger().recentLogsText();
  },
};
