// The keys of one sheet's save. Sending the same record again (after a partly failed save, or a
// second tap once the answer was lost) reuses its key, so the server stores it once; a record
// changed in between is another save and gets a key of its own. The sheet forgets its keys once
// its save has gone through.

/** Letters, digits and "-": what the server takes as a key. */
export function newSaveKey(): string {
  const random = () => Math.random().toString(36).slice(2, 12).padEnd(10, '0');
  return `${Date.now().toString(36)}-${random()}${random()}`;
}

export class SaveKeys {
  private readonly keys = new Map<string, string>();

  /** the key of this request body to this path */
  keyFor(url: string, data: unknown): string {
    const id = `${url} ${JSON.stringify(data)}`;
    let key = this.keys.get(id);
    if (!key) this.keys.set(id, (key = newSaveKey()));
    return key;
  }

  clear(): void {
    this.keys.clear();
  }
}
