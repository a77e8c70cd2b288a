// A clipboard that keeps every text copied.
import type { Clipboard } from '../types';

export interface TestClipboard extends Clipboard {
  readonly texts: string[];
}

export function createTestClipboard(): TestClipboard {
  const texts: string[] = [];
  return { texts, setClipboardData: async (text) => void texts.push(text) };
}
