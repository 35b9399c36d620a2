/// <reference lib="dom" />
/**
 * The control strip beside the phone: what only a phone does, simulated, and the lists of what
 * a phone would have handed to other apps.
 */
import type { PushHealthReadings } from '../../types';
import type {
  SimulatedNotifications,
  SimulatedPush,
  SimulatedPushHealth,
  SimulatedSystem,
  SimulatedToken,
} from './device';
import { hostCommand } from './host';
import { parseCid } from '../../../push/cid';
import { onRecord, record, recorded, type Entry } from './log';

export interface Controls {
  push: SimulatedPush;
  pushHealth: SimulatedPushHealth;
  system: SimulatedSystem;
  notifications: SimulatedNotifications;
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

/** A drop-down whose first choice is the current one; "unknown" is what the phone cannot read. */
function choice<T>(
  label: string,
  id: string,
  options: [string, T][],
  onChange: (value: T) => void,
) {
  const select = element(
    'select',
    { id },
    options.map(([text], index) =>
      element('option', { value: String(index) }, [text]),
    ),
  );
  select.onchange = () => onChange(options[Number(select.value)]![1]);
  return element('label', {}, [`${label} `, select]);
}

/** Toggles for every member of the push health; the app reads them when the panel asks. */
function healthRow(push: SimulatedPush, health: SimulatedPushHealth) {
  const set = (change: Partial<PushHealthReadings>) => health.set(change);
  const yesNo = (
    label: string,
    id: string,
    key: 'batteryOptimised' | 'backgroundRestricted',
  ) =>
    choice<boolean | null>(
      label,
      id,
      [
        ['no', false],
        ['yes', true],
        ['unknown', null],
      ],
      value => set({ [key]: value }),
    );
  return element('div', { className: 'row', id: 'push-health' }, [
    choice<PushHealthReadings['permission']>(
      'Permission',
      'health-permission',
      [
        ['granted', 'granted'],
        ['denied', 'denied'],
        ['not asked', 'not-asked'],
        ['unknown', null],
      ],
      permission => set({ permission }),
    ),
    // Android's importance scale: 4 high, 2 low (no sound), 0 blocked.
    choice<number | null>(
      'Channel',
      'health-channel',
      [
        ['on', 4],
        ['silent', 2],
        ['off', 0],
        ['unknown', null],
      ],
      channelImportance => set({ channelImportance }),
    ),
    choice<SimulatedToken>(
      'Token',
      'health-token',
      [
        ['ok', 'ok'],
        ['none', 'none'],
        ['unreadable', 'unreadable'],
      ],
      state => push.setToken(state),
    ),
    yesNo('Battery optimised', 'health-battery', 'batteryOptimised'),
    yesNo('Background restricted', 'health-background', 'backgroundRestricted'),
  ]);
}

export function mountControls(
  root: HTMLElement,
  { push, pushHealth, system, notifications }: Controls,
) {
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
    call: element('ol', { id: 'page-calls' }),
    asked: element('ol', { id: 'page-asked' }),
    app: element('ol', { id: 'app-did' }),
  };
  const show = (entry: Entry) => {
    const list = lists[entry.kind];
    list.append(element('li', { title: entry.text }, [entry.text]));
    list.scrollTop = list.scrollHeight;
  };
  recorded().forEach(show);
  onRecord(show);
  const shade = element('ol', { id: 'notifications-shown' });
  const showShade = () =>
    shade.replaceChildren(
      ...notifications.shown().map(tag => element('li', {}, [`tag ${tag}`])),
    );
  notifications.onChange(showShade);

  // The app drops a message whose "cid" it cannot read; the strip says why instead.
  const reason = element('span', { className: 'reason', id: 'tap-cid-reason' });
  const withCid = (act: (cid: string) => void) => () => {
    const text = cid.value.trim();
    const problem =
      parseCid(text) === null
        ? `"${cid.value}" is no conversation id: a signed 64-bit whole number, decimal or 0x hexadecimal`
        : '';
    cid.setCustomValidity(problem);
    reason.textContent = problem;
    if (problem === '') {
      act(text);
    } else {
      record('device', `nothing sent: ${problem}`);
    }
  };
  root.append(
    element('h2', {}, ['Phone']),
    element('div', { className: 'row' }, [
      button(
        'Tap notification',
        'tap',
        withCid(value => push.tap(value)),
      ),
      element('label', {}, ['cid ', cid]),
      button(
        'Notification arrives',
        'notify',
        withCid(value => notifications.arrive(value)),
      ),
      reason,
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
    element('h2', {}, ['Push health (read when asked; sent on foreground)']),
    healthRow(push, pushHealth),
    element('h2', {}, ['Notifications shown (tagged with the cid)']),
    shade,
    element('h2', {}, ['Opened in another app']),
    lists.outside,
    element('h2', {}, ['Downloads']),
    lists.download,
    element('h2', {}, ['Device events']),
    lists.device,
    element('h2', {}, ['Calls into the page']),
    lists.call,
    element('h2', {}, ['The page’s calls to the app, with the answers']),
    lists.asked,
    element('h2', {}, ['What the app did (the back key)']),
    lists.app,
  );
}
