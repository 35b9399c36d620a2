import type { LifecycleState } from '../platform/types';
import { BACKGROUND_CALL, FOREGROUND_CALL } from '../bridge/scripts';

/**
 * The page call for a lifecycle change, or null when the page is told nothing. Every report
 * sends its call: hidden followed by paused tells the page twice.
 */
export function lifecycleCall(state: LifecycleState): string | null {
  switch (state) {
    case 'hidden':
    case 'paused':
      return BACKGROUND_CALL;
    case 'resumed':
      return FOREGROUND_CALL;
    case 'inactive':
    case 'detached':
      return null;
  }
}
