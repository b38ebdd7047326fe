/**
 * The sync cache's local keys. The session module clears the cached sections on sign-out, and
 * the sync module reads and writes them: both take the names from here.
 */

/** A cached section is stored under this prefix + the section's name. */
export const ENTRY_PREFIX = 'tolvane_sync_';
/** The user's sync intervals: not a cached section, so it outlives a sign-out. */
export const SETTINGS_KEY = 'tolvane_sync_settings';

/** Removes every cached section of the phone, whoever stored it; the sync settings stay. */
export function clearCachedSections(): void {
  const keys: string[] = [];
  for (let i = 0; i < localStorage.length; i += 1) {
    const key = localStorage.key(i);
    if (key !== null && key.startsWith(ENTRY_PREFIX) && key !== SETTINGS_KEY) keys.push(key);
  }
  for (const key of keys) localStorage.removeItem(key);
}
