import { useRef } from 'react';

/**
 * A ref that holds the value of the latest render. A web view adapter reads its props' events
 * through it, so that a rebuild of the screen hands new callbacks without touching the native
 * view, and callbacks made later see the latest ones.
 */
export function useLatest<T>(value: T): { readonly current: T } {
  const ref = useRef(value);
  ref.current = value;
  return ref;
}
