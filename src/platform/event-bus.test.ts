/*
 * Each case makes its own bus and subscribes mocks or listeners that push into an array, then
 * emits and checks the result on the next statement. That works without awaiting because emit
 * returns only after the last listener has run. The later cases call the bus from inside a running
 * listener, where the result depends on emit walking the list it fetched at the start.
 */
import { describe, expect, it, vi } from 'vitest';
import { createEventBus } from './event-bus';

describe('event bus', () => {
  it('delivers synchronously, in subscription order, with every argument', () => {
    const bus = createEventBus();
    const heard: string[] = [];
    bus.on('switchChild', (id, extra) => heard.push(`a:${id}:${extra}`));
    bus.on('switchChild', (id) => heard.push(`b:${id}`));
    bus.emit('switchChild', 7, 'x');
    heard.push('after emit');
    // The entry pushed after emit comes last, so nothing was deferred to a later tick.
    expect(heard).toEqual(['a:7:x', 'b:7', 'after emit']);
  });

  it('off with a name removes the listeners of every page; off with a listener removes only that one', () => {
    const bus = createEventBus();
    const homePage = vi.fn();
    const otherPage = vi.fn();
    const kept = vi.fn();
    bus.on('deleteBaby', homePage);
    bus.on('deleteBaby', otherPage);
    bus.on('updateMember', kept);
    bus.off('deleteBaby');
    bus.emit('deleteBaby', 1, 2);
    expect(homePage).not.toHaveBeenCalled();
    expect(otherPage).not.toHaveBeenCalled();

    const second = vi.fn();
    bus.on('updateMember', second);
    bus.off('updateMember', kept);
    bus.emit('updateMember', { msg: 'x' });
    expect(kept).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith({ msg: 'x' });
  });

  it('once delivers the first emission only, also when a listener emits the same event again', () => {
    const bus = createEventBus();
    const once = vi.fn();
    // Without this flag the listener would emit to itself without end.
    let nested = false;
    bus.on('initEnd', () => {
      if (nested) return;
      nested = true;
      bus.emit('initEnd', { msg: 'nested' });
    });
    bus.once('initEnd', once);
    bus.emit('initEnd', { msg: 'first' });
    bus.emit('initEnd', { msg: 'second' });
    // The nested emit reaches the once listener before the outer loop gets to it. The outer loop
    // still holds that subscription in its list, but finds it spent and skips it, so 'first' is
    // never delivered to it.
    expect(once.mock.calls).toEqual([[{ msg: 'nested' }]]);
  });

  it('keeps the delivery list of a running emit when listeners are added or removed meanwhile', () => {
    const bus = createEventBus();
    const heard: string[] = [];
    const late = () => heard.push('late');
    const b = () => heard.push('b');
    bus.on('weiyang', () => {
      heard.push('a');
      bus.off('weiyang', b);
      bus.on('weiyang', late);
    });
    bus.on('weiyang', b);
    bus.emit('weiyang');
    // The first emit started with the first listener and b, so b still hears it although it was
    // just removed, and late does not.
    expect(heard).toEqual(['a', 'b']);
    heard.length = 0;
    bus.emit('weiyang');
    expect(heard).toEqual(['a', 'late']);
  });

  it('goes on to the other listeners when one throws', () => {
    const bus = createEventBus();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const after = vi.fn();
    bus.on('huan', () => {
      throw new Error('broken page');
    });
    bus.on('huan', after);
    bus.emit('huan');
    expect(after).toHaveBeenCalled();
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });
});
