/**
 * What the preview shows beside the phone, newest last: the places where a phone would have
 * switched to another app (outside openings, downloads), the simulated device events, and the
 * calls the app makes into the page. Each entry also goes to the terminal that runs the preview
 * as it happens, so a headless preview tells what it sees.
 */
import type { Entry, EntryKind } from '../channel';
import { hostCommand } from './host';

export type { Entry, EntryKind };

/** How the terminal names each kind. */
const TERMINAL_LABELS: Record<EntryKind, string> = {
  outside: 'opened outside',
  download: 'download',
  device: 'phone',
  call: 'page call',
  asked: 'the page asked',
  app: 'app',
};

const entries: Entry[] = [];
const listeners = new Set<(entry: Entry) => void>();

export function record(kind: EntryKind, text: string): void {
  const entry = { kind, text };
  entries.push(entry);
  listeners.forEach(listener => listener(entry));
  hostCommand({
    type: 'log',
    text: `${TERMINAL_LABELS[kind]}: ${text}`,
    entry,
  }).catch(() => {});
}

export function onRecord(listener: (entry: Entry) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function recorded(): readonly Entry[] {
  return entries;
}
