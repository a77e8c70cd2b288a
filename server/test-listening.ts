// A server process started by a test listens on a port the system picks (PORT=0) and says which in its
// start-up line. A port probed free beforehand and handed to the process could be taken by anything
// else on the machine before the process bound it: the process then failed to start, or worse, the test
// talked to someone else's server on that port.
import type { ChildProcess } from 'node:child_process';

const LISTENING = /server listening on (http:\/\/\S+)/;

/** The address the process reports once it listens (its stdout must be a pipe); `log` is shown on failure. */
export function listeningAddress(child: ChildProcess, log: () => string, timeoutMs = 30_000): Promise<string> {
  return new Promise((resolve, reject) => {
    let said = '';
    const timer = setTimeout(() => finish(new Error(`server did not come up:\n${log()}`)), timeoutMs);
    const onData = (chunk: Buffer | string): void => {
      said += String(chunk);
      const found = LISTENING.exec(said);
      if (found) finish(undefined, found[1]);
    };
    const onExit = (): void => finish(new Error(`server exited early:\n${log()}`));
    function finish(error: Error | undefined, address?: string): void {
      clearTimeout(timer);
      child.stdout?.off('data', onData);
      child.off('exit', onExit);
      if (error) reject(error);
      else resolve(address!);
    }
    child.stdout?.on('data', onData);
    child.once('exit', onExit);
  });
}
