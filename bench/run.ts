// npm run bench: every figure the performance targets name, each repeated (BENCH_RUNS, at least 3)
// with product and floor interleaved, then one table of ratios. Exits non-zero when a target is
// missed. `npm run bench -- client server` runs only the named parts.
import { spawn } from 'node:child_process';
import { clientBench } from './client';
import { serverBench } from './server';
import { instancesBench } from './instances';
import { pushBench } from './push';
import { startBench } from './start';
import { machine, summary } from './report';

const runs = Math.max(3, Number(process.env.BENCH_RUNS ?? 3));
/** a bench that runs as a script of its own and prints its figures itself */
const script = (name: string) => () =>
  new Promise<void>((done, failed) => {
    console.log(`\n${name}`);
    spawn(process.execPath, [...process.execArgv, new URL(`./${name}.ts`, import.meta.url).pathname], { stdio: 'inherit' }).once('exit', (code) =>
      code === 0 ? done() : failed(new Error(`bench/${name}.ts exited with ${code}`)),
    );
  });
const parts: Record<string, (runs: number) => Promise<void>> = {
  client: clientBench,
  server: serverBench,
  start: startBench,
  push: pushBench,
  instances: instancesBench,
  assistant: script('assistant'),
  timeline: script('timeline'),
};
const asked = process.argv.slice(2).filter((name) => name in parts);

console.log(`Machine: ${machine()}`);
console.log(`Runs per figure: ${runs}; median (min–max, spread ±% of the median)`);
for (const [name, part] of Object.entries(parts)) {
  if (asked.length === 0 || asked.includes(name)) await part(runs);
}
process.exit(summary() ? 0 : 1);
