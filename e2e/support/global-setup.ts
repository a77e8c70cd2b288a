import { build } from 'vite';
import { buildServer } from '../../scripts/build-server.mjs';

// Every journey runs against the client and the server as they ship, so both are built once before
// the first file.
export default async function setup(): Promise<void> {
  if (process.env.E2E_SKIP_BUILD === '1') return;
  await build({ logLevel: 'warn', configFile: new URL('../../vite.config.ts', import.meta.url).pathname });
  await buildServer();
}
