import { build } from 'vite';

// Every journey runs against the client as it ships, so build it once before the first file.
export default async function setup(): Promise<void> {
  if (process.env.E2E_SKIP_BUILD === '1') return;
  await build({ logLevel: 'warn', configFile: new URL('../../vite.config.ts', import.meta.url).pathname });
}
