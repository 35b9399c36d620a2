/**
 * What the preview shows beside the phone: the places where a phone would have switched to
 * another app (outside openings, downloads) and the simulated device events, newest last.
 */
export type EntryKind = 'outside' | 'download' | 'device';

export interface Entry {
  kind: EntryKind;
  text: string;
}

const entries: Entry[] = [];
const listeners = new Set<(entry: Entry) => void>();

export function record(kind: EntryKind, text: string): void {
  const entry = { kind, text };
  entries.push(entry);
  listeners.forEach(listener => listener(entry));
}

export function onRecord(listener: (entry: Entry) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function recorded(): readonly Entry[] {
  return entries;
}
