// `npm run service`: the reference service with the settings of the environment.
import cluster from 'node:cluster';
import { runPrimary, runWorker } from './cluster';
import { demoEmail, defaultDemoPassword, optionsFromEnv, type ServiceOptions } from './options';
import { servicePath, startService } from './server';

let options: ServiceOptions;
try {
  options = optionsFromEnv(process.env);
} catch (error) {
  // A bad setting: 1, as against 2 for a service that could not start with good ones.
  console.error(`Zelvari service not started: ${(error as Error).message}`);
  process.exit(1);
}
if (cluster.isPrimary && !options.dev && !options.smtpUrl) {
  console.log(
    'Recovery mail is off: ZELVARI_SMTP_URL is not set, so recovery requests are answered as not sent.',
  );
}

function notStarted(error: unknown): never {
  // A port in use or an unreadable database: one clear line rather than a stack trace.
  console.error(`Zelvari service not started: ${(error as Error).message}`);
  process.exit(2);
}

const workers = options.dev ? 1 : (options.workers ?? 1);
if (cluster.isWorker) {
  await runWorker(options);
} else if (workers > 1) {
  const url = await runPrimary(options, workers).catch(notStarted);
  console.log(`Zelvari service listening on ${url} (${workers} workers)`);
} else {
  const service = await startService(options).catch(notStarted);
  console.log(`Zelvari service listening on ${service.url}${servicePath}`);
  if (options.dev) {
    const shown =
      options.demoPassword === defaultDemoPassword ? options.demoPassword : '(ZELVARI_DEMO_PASSWORD)';
    if (!['127.0.0.1', '::1', 'localhost'].includes(options.host ?? '')) {
      console.warn(
        'Warning: dev mode on a non-loopback address exposes the demo account to the network; the dev extras still answer loopback host names only.',
      );
    }
    console.log(`Dev mode: demo user ${demoEmail}, password ${shown}`);
  }
  const stop = () => {
    service.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(`Zelvari service stopped with an error: ${(error as Error).message}`);
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}
