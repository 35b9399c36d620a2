import type { Unsubscribe } from './types';

/** A set of listeners of one kind of event, called in the order they were added. */
export class Listeners<T> {
  private readonly set = new Set<(value: T) => void>();
  add(listener: (value: T) => void): Unsubscribe {
    this.set.add(listener);
    return () => this.set.delete(listener);
  }
  /** Calls every listener added before the call; one added or removed meanwhile is not affected. */
  emit(value: T): void {
    [...this.set].forEach(listener => listener(value));
  }
  get size(): number {
    return this.set.size;
  }
}
