import type { AppState } from '../bridge/protocol';
import type { LifecycleState } from '../platform/types';

/**
 * What the page's `__kavroAppState` is told of a lifecycle change, or null when the page is told
 * nothing. Every report tells it: hidden followed by paused tells the page twice.
 */
export function appStateOf(state: LifecycleState): AppState | null {
  switch (state) {
    case 'hidden':
    case 'paused':
      return 'background';
    case 'resumed':
      return 'foreground';
    case 'inactive':
    case 'detached':
      return null;
  }
}
