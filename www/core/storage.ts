// The page's persistent key-value storage, wrapped so that a missing, blocked or full storage
// never breaks the caller: reads answer null, writes report whether they were kept.

export function readStored(key: string): string | null {
  try {
    return globalThis.localStorage?.getItem(key) ?? null;
  } catch {
    // Storage can be switched off or sandboxed; callers treat null as "nothing stored".
    return null;
  }
}

export function writeStored(key: string, value: string): boolean {
  try {
    globalThis.localStorage?.setItem(key, value);
    return true;
  } catch {
    // Quota exceeded or storage blocked: the choice simply does not survive a reload.
    return false;
  }
}

export function removeStored(key: string): void {
  try {
    globalThis.localStorage?.removeItem(key);
  } catch {
    // Nothing to undo when storage is unavailable.
  }
}
