/// <reference lib="dom" />
/**
 * The control strip beside the phone: what only a phone does, simulated, and the lists of what
 * a phone would have handed to other apps.
 */
import type { SimulatedPush, SimulatedSystem } from './device';
import { hostCommand } from './host';
import { onRecord, recorded, type Entry } from './log';

export interface Controls {
  push: SimulatedPush;
  system: SimulatedSystem;
}

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: Partial<HTMLElementTagNameMap[K]> = {},
  children: (Node | string)[] = [],
): HTMLElementTagNameMap[K] {
  const node = Object.assign(document.createElement(tag), props);
  node.append(...children);
  return node;
}

function button(label: string, id: string, onClick: () => void) {
  return element('button', { type: 'button', id, onclick: onClick }, [label]);
}

export function mountControls(root: HTMLElement, { push, system }: Controls) {
  const cid = element('input', { id: 'tap-cid', value: '42', size: 8 });
  let offline = false;
  const offlineButton = button('Go offline', 'offline', () => {
    offline = !offline;
    offlineButton.textContent = offline ? 'Come back online' : 'Go offline';
    void hostCommand({ type: 'offline', offline });
  });
  const lists: Record<Entry['kind'], HTMLOListElement> = {
    outside: element('ol', { id: 'opened-outside' }),
    download: element('ol', { id: 'downloads' }),
    device: element('ol', { id: 'device-events' }),
  };
  const show = (entry: Entry) =>
    lists[entry.kind].append(element('li', {}, [entry.text]));
  recorded().forEach(show);
  onRecord(show);

  root.append(
    element('h2', {}, ['Phone']),
    element('div', { className: 'row' }, [
      button('Tap notification', 'tap', () => push.tap(cid.value)),
      element('label', {}, ['cid ', cid]),
    ]),
    element('div', { className: 'row' }, [
      button('New push token', 'token-refresh', () => push.refreshToken()),
      button('Back key', 'back-key', () => system.pressBack()),
    ]),
    element('div', { className: 'row' }, [
      button('To background', 'background', () => system.background()),
      button('To foreground', 'foreground', () => system.foreground()),
    ]),
    element('div', { className: 'row' }, [offlineButton]),
    element('h2', {}, ['Opened in another app']),
    lists.outside,
    element('h2', {}, ['Downloads']),
    lists.download,
    element('h2', {}, ['Device events']),
    lists.device,
  );
}
