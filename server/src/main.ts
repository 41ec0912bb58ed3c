/*
 * Starts the HTTP server and controls how its process ends. Settings come from the environment,
 * the app is built from them, signal handlers are registered, and then it listens. A failure on
 * that way reaches the catch at the bottom, which prints the message and exits with status 1.
 * After a signal, the app is closed and the exit status is 0 if that succeeds in time.
 */
import { fileURLToPath } from 'node:url';
import { buildApp } from './app';
import { readServerEnv } from './config/env';
import { StartupError } from './storage/dataDir';

const repoRoot = fileURLToPath(new URL('../..', import.meta.url));

async function main(): Promise<void> {
  const { listen, options } = readServerEnv(process.env, repoRoot);
  const app = await buildApp(options);

  let stopping = false;
  const stop = (signal: string) => {
    // Both signals share this flag, so a SIGTERM after a SIGINT also counts as the second and
    // exits without waiting.
    if (stopping) {
      app.log.warn(`${signal} again: stopping at once`);
      process.exit(1);
    }
    stopping = true;
    app.log.info(`${signal}: no new connections; finishing the requests under way`);
    // The drain gives slow readers 10 s; this is the last resort behind it.
    const timer = setTimeout(() => {
      app.log.error('requests still running after 12 s: stopping anyway');
      process.exit(1);
    }, 12_000);
    // Unreferenced, the timer cannot keep the process alive by itself.
    timer.unref();
    app.close().then(
      () => {
        app.log.info('stopped; database closed');
        process.exit(0);
      },
      (error: unknown) => {
        app.log.error({ err: error }, 'failed to stop cleanly');
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));

  try {
    await app.listen({ port: listen.port, host: listen.host });
  } catch (error) {
    // The app is already built and holds its database, so it is closed before the error goes on.
    await app.close();
    throw explainListenError(error, listen.host, listen.port);
  }
  app.log.info(
    { dataDir: options.dataDir, appDir: options.appDir, mail: options.mail.smtp ? 'smtp' : 'outbox' },
    'Voralis server ready',
  );
}

/** A port that cannot be taken, told with what to do about it. */
function explainListenError(error: unknown, host: string, port: number): unknown {
  const code = (error as NodeJS.ErrnoException).code;
  if (code === 'EADDRINUSE')
    return new StartupError(
      `Port ${port} on ${host} is already in use: stop the program using it, or set PORT to another port.`,
    );
  if (code === 'EACCES')
    return new StartupError(
      `Port ${port} needs privileges this user lacks: set PORT to 1024 or above, or put a proxy in front.`,
    );
  if (code === 'EADDRNOTAVAIL')
    return new StartupError(
      `This machine has no address ${host}: set HOST to one of its addresses (or 0.0.0.0).`,
    );
  return error;
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
