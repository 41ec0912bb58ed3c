import type { ListenerSet } from './types';

/**
 * Listeners called in the order they were added. A listener that throws does not keep the others from
 * running; its error is rethrown afterwards so that it is not lost.
 */
export class Listeners<T> implements ListenerSet<T> {
  private readonly entries = new Set<(value: T) => void>();

  add(listener: (value: T) => void): void {
    this.entries.add(listener);
  }

  remove(listener: (value: T) => void): void {
    this.entries.delete(listener);
  }

  get size(): number {
    return this.entries.size;
  }

  clear(): void {
    this.entries.clear();
  }

  emit(value: T): void {
    const errors: unknown[] = [];
    for (const listener of [...this.entries]) {
      try {
        listener(value);
      } catch (error) {
        errors.push(error);
      }
    }
    if (errors.length === 1) throw errors[0];
    if (errors.length > 1) throw new AggregateError(errors, `${errors.length} symbol listeners failed`);
  }
}
