/**
 * The holds a first page that draws its content only after its frame puts on what waits for it: what
 * waits runs once every hold is released (each release counts once).
 */
export function firstPageHolds() {
  let holds = 0;
  const waiting: (() => void)[] = [];
  return {
    get count() {
      return holds;
    },
    whenUnheld: (run: () => void): void => {
      if (holds === 0) run();
      else waiting.push(run);
    },
    hold: (): (() => void) => {
      holds += 1;
      let released = false;
      return () => {
        if (released) return;
        released = true;
        holds -= 1;
        if (holds === 0) for (const run of waiting.splice(0)) run();
      };
    },
  };
}
