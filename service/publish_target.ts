// Which service the publish command tries: the one at --url, else on ZELVARI_PORT, else the one
// `npm start` recorded in the data folder (while that npm start still runs), else the default port.
import { defaultPort } from './options';
import { processAlive, readRunningAddress, runningAddressFile } from './running_address';

export interface PublishTarget {
  url: string;
  /** How it was chosen, for the command's messages. */
  source: string;
  /** Whether that service's database is the one in the data folder, which the command may write. */
  local: boolean;
}

function loopback(port: string, source: string): PublishTarget {
  const number = Number(port);
  if (!/^\d+$/.test(port) || number < 1 || number > 65535)
    throw new Error(`${source} is not a port: ${port}`);
  return { url: `http://127.0.0.1:${number}`, source, local: true };
}

const withoutSlash = (url: string): string => url.replace(/\/+$/, '');

/** Throws an Error with a message for the person when a given address or port is malformed. */
export async function chooseTarget(given: {
  url?: string | undefined;
  port?: string | undefined;
  dataDir: string;
}): Promise<PublishTarget> {
  if (given.url) {
    let protocol: string;
    try {
      protocol = new URL(given.url).protocol;
    } catch {
      throw new Error(`--url is not an address: ${given.url}`);
    }
    if (protocol !== 'http:' && protocol !== 'https:')
      throw new Error(`--url is not a web address: ${given.url}`);
    return { url: withoutSlash(given.url), source: '--url', local: false };
  }
  if (given.port) return loopback(given.port, 'ZELVARI_PORT');
  const file = runningAddressFile(given.dataDir);
  const recorded = await readRunningAddress(given.dataDir);
  if (recorded && processAlive(recorded.pid)) {
    return {
      url: withoutSlash(recorded.url),
      source: `recorded by npm start in ${file}`,
      local: recorded.local,
    };
  }
  const source = recorded
    ? `the default port; the npm start recorded in ${file} no longer runs`
    : 'the default port';
  return loopback(String(defaultPort), source);
}
