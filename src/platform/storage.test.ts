/*
 * Exercises the prefixed JSON store on top of an in-memory text store: values survive a write and
 * a read, two prefixes over one text store stay separate, and objects read back are detached
 * copies. The first two tests keep hold of the text store itself, so that they can plant raw text
 * in it or lay two prefixes over it.
 */
import { describe, expect, it } from 'vitest';
import { createKeyValueStorage, createMemoryStorage, createMemoryTextStore, PROTECTED_STORAGE_PREFIX, STORAGE_PREFIX } from './storage';

describe('key-value storage', () => {
  it('round-trips JSON values and reads a missing or unreadable key as ""', () => {
    const texts = createMemoryTextStore();
    const storage = createKeyValueStorage(texts, STORAGE_PREFIX);
    const group = { id: 3, name: '小芽', members: [1, 2] };
    storage.set('currentGroup', group);
    storage.set('groupId', 3);
    storage.set('chat_guide_shown', false);
    // The JSON text was made inside set(), so this later change must not show in the read below.
    group.name = 'changed after storing';
    expect(storage.get('currentGroup')).toEqual({ id: 3, name: '小芽', members: [1, 2] });
    expect(storage.get('groupId')).toBe(3);
    expect(storage.get('chat_guide_shown')).toBe(false);
    expect(storage.get('NewGroupID')).toBe('');
    // Written past set(), with the prefix spelled out, because set() would turn this string into
    // valid JSON.
    texts.setItem(`${STORAGE_PREFIX}broken`, '{not json');
    expect(storage.get('broken')).toBe('');
    storage.remove('groupId');
    expect(storage.get('groupId')).toBe('');
  });

  it('keeps the protected store apart, also when both share one Web Storage', () => {
    const texts = createMemoryTextStore();
    const storage = createKeyValueStorage(texts, STORAGE_PREFIX);
    const protectedStorage = createKeyValueStorage(texts, PROTECTED_STORAGE_PREFIX);
    storage.set('userName', '13800000000');
    protectedStorage.set('loginInfo', { accessToken: 't' });
    expect(storage.get('loginInfo')).toBe('');
    // Removes the keys that begin with "yaya:"; "yaya-protected:loginInfo" differs at the fifth
    // character and stays.
    storage.clear();
    expect(storage.get('userName')).toBe('');
    expect(protectedStorage.get('loginInfo')).toEqual({ accessToken: 't' });
  });

  it('hands out copies from memory, so mutating a read value changes nothing stored', () => {
    const storage = createMemoryStorage();
    storage.set('loginInfo', { accessToken: 'a' });
    const read = storage.get<{ accessToken: string }>('loginInfo') as { accessToken: string };
    read.accessToken = 'mutated';
    expect(storage.get('loginInfo')).toEqual({ accessToken: 'a' });
  });
});
