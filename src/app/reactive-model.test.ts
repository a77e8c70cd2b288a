/*
 * Shows that a model's arrow methods write through the reactive proxy, so effects see changes even
 * from detached calls.
 */
import { describe, expect, it } from 'vitest';
import { effect, isReactive } from 'vue';
import { ReactiveModel } from './reactive-model';

class Counter extends ReactiveModel {
  count = 0;
  tick = () => {
    this.count += 1;
  };
}

describe('ReactiveModel', () => {
  it('makes arrow-function methods update what watches the model, even when detached', () => {
    const model = new Counter();
    expect(isReactive(model)).toBe(true);
    const seen: number[] = [];
    effect(() => seen.push(model.count));
    const detached = model.tick; // as handed to a bus listener or a timer
    detached();
    detached();
    // The 0 comes from the effect's first run; each tick then reruns it synchronously.
    expect(seen).toEqual([0, 1, 2]);
  });
});
