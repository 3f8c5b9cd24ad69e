// `npm start`: the reference service in dev mode, the app built for the simulator with the same
// security token, and the simulator page; prints the address to open. Ctrl-C stops everything.
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { demoEmail, defaultDemoPassword, defaultPort } from '../service/options';
import { forgetRunningAddress, recordRunningAddress } from '../service/running_address';
import { startService, type RunningService } from '../service/server';
import { buildApp, repoRoot } from '../simulator/build_app';
import { startSimulator } from '../simulator/server';
import { dataFolderToken } from './token';

const dataDir = process.env['ZELVARI_DATA_DIR'] || path.join(repoRoot, '.zelvari');
const tokenFile = path.join(dataDir, 'security-token');

function portSetting(name: string, fallback: number): number {
  const text = process.env[name];
  if (text === undefined || text === '') return fallback;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`${name} is not a port number: ${text}`);
  return port;
}

let recorded = false;
const forget = (): Promise<void> =>
  recorded ? forgetRunningAddress(dataDir, process.pid).catch(() => {}) : Promise.resolve();

async function main(): Promise<void> {
  const simulatorPort = portSetting('SIMULATOR_PORT', 8100);
  const externalUrl = process.env['ZELVARI_BASE_URL'];
  let service: RunningService | null = null;
  let serviceUrl: string;
  let token: string;

  if (externalUrl) {
    const given = process.env['ZELVARI_SECURITY_TOKEN'];
    if (!given)
      throw new Error("ZELVARI_BASE_URL is set: give the service's ZELVARI_SECURITY_TOKEN as well.");
    token = given;
    serviceUrl = externalUrl.replace(/\/+$/, '');
    console.log(`Using the service at ${serviceUrl}`);
  } else {
    token = await dataFolderToken(tokenFile);
    service = await startService({
      port: portSetting('ZELVARI_PORT', defaultPort),
      dataDir,
      securityToken: token,
      dev: true,
      log: () => {},
    });
    serviceUrl = service.url;
    console.log(`Reference service (dev mode) at ${serviceUrl}, data in ${dataDir}`);
    console.log(
      `Demo user: ${demoEmail}, password ${process.env['ZELVARI_DEMO_PASSWORD'] ? '(ZELVARI_DEMO_PASSWORD)' : defaultDemoPassword}`,
    );
  }

  // The publish command finds the service here, whatever port it took.
  await mkdir(dataDir, { recursive: true });
  await recordRunningAddress(dataDir, { url: serviceUrl, pid: process.pid, local: service !== null });
  recorded = true;

  const appDir = path.join(dataDir, 'app');
  console.log('Building the app for the simulator...');
  await buildApp({ outDir: appDir, securityToken: token });
  const simulator = await startSimulator({ port: simulatorPort, serviceUrl, appDir });

  console.log('');
  console.log(`  Zelvari device simulator: ${simulator.url}`);
  console.log(`  As an iPhone:             ${simulator.url}?platform=iOS`);
  console.log(`  Publish a notification:   npm run publish -- --channel "Radio Aurora" --title T --text X`);
  console.log('');
  console.log('Press Ctrl-C to stop.');

  let stopping = false;
  const stop = (): void => {
    if (stopping) return;
    stopping = true;
    console.log('\nStopping...');
    void Promise.allSettled([simulator.close(), service?.close(), forget()]).then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch(async (error: unknown) => {
  console.error(`npm start failed: ${error instanceof Error ? error.message : String(error)}`);
  await forget();
  process.exit(1);
});
