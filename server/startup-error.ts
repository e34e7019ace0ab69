/** A start-up failure the developer can fix; its message says what is wrong and what to change. */
export class StartupError extends Error {
  override name = 'StartupError';
}

/** A listen error, named in the words a developer needs: which port, and which setting moves it. */
export function listenFailure(error: unknown, port: number, setting: string): unknown {
  const { code, message } = (error ?? {}) as NodeJS.ErrnoException;
  if (code === 'EADDRINUSE' || /already in use/.test(message ?? '')) {
    return new StartupError(
      `Port ${port} is already in use. Stop the program that holds it, or set ${setting} to another port.`,
    );
  }
  if (code === 'EACCES') {
    return new StartupError(`Port ${port} may not be opened by this user. Set ${setting} to another port.`);
  }
  return error;
}

/** Ends a command-line start: a StartupError as its message alone, anything else with its stack. */
export function exitWithStartupFailure(error: unknown): never {
  console.error(error instanceof StartupError ? `\n${error.message}\n` : error);
  process.exit(1);
}
