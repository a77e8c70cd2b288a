// Listener sets the test doubles fire by hand.

export function listeners<A extends unknown[]>() {
  const set = new Set<(...args: A) => void>();
  return {
    add: (listener: (...args: A) => void) => {
      set.add(listener);
      return () => void set.delete(listener);
    },
    fire: (...args: A) => [...set].forEach((listener) => listener(...args)),
  };
}
