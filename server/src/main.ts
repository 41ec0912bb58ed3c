import { fileURLToPath } from 'node:url';
import { buildApp } from './app';
import { readServerEnv } from './config/env';

const repoRoot = fileURLToPath(new URL('../..', import.meta.url));

async function main(): Promise<void> {
  const { listen, options } = readServerEnv(process.env, repoRoot);
  const app = await buildApp(options);

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) {
      app.log.warn(`${signal} again: stopping at once`);
      process.exit(1);
    }
    stopping = true;
    app.log.info(`${signal}: no new connections; finishing the requests under way`);
    const timer = setTimeout(() => {
      app.log.error('requests still running after 10 s: stopping anyway');
      process.exit(1);
    }, 10_000);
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

  await app.listen({ port: listen.port, host: listen.host });
  app.log.info(
    { dataDir: options.dataDir, appDir: options.appDir, mail: options.mail.smtp ? 'smtp' : 'outbox' },
    'Voralis server ready',
  );
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
