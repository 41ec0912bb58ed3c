/**
 * The shared instance registry: objects kept under a typed key. Registering a key that is still
 * registered is ignored (the first object stays). Each registration belongs to the screen that was
 * current when it was made and goes away when that screen leaves the navigation stack.
 */

export interface RegistryKey<T> {
  readonly name: string;
  /** Carries the type only; never read. */
  readonly __type?: T;
}

export function registryKey<T>(name: string): RegistryKey<T> {
  return { name };
}

interface Registration {
  value: unknown;
  ownerScreenId: number | null;
}

type OwnerSource = () => number | null;

export class InstanceRegistry {
  private readonly entries = new Map<RegistryKey<unknown>, Registration>();
  private ownerSource: OwnerSource = () => null;

  /** The navigation layer tells the registry which screen is current. */
  setOwnerSource(source: OwnerSource): void {
    this.ownerSource = source;
  }

  put<T>(key: RegistryKey<T>, value: T): T {
    const existing = this.entries.get(key);
    if (existing) return existing.value as T;
    this.entries.set(key, { value, ownerScreenId: this.ownerSource() });
    return value;
  }

  find<T>(key: RegistryKey<T>): T | undefined {
    return this.entries.get(key)?.value as T | undefined;
  }

  isRegistered(key: RegistryKey<unknown>): boolean {
    return this.entries.has(key);
  }

  delete(key: RegistryKey<unknown>): boolean {
    return this.entries.delete(key);
  }

  /** Drops every registration made while one of the given screens was current. */
  removeOwnedBy(screenIds: ReadonlySet<number>): void {
    for (const [key, registration] of this.entries) {
      if (registration.ownerScreenId !== null && screenIds.has(registration.ownerScreenId)) {
        this.entries.delete(key);
      }
    }
  }

  clear(): void {
    this.entries.clear();
  }
}

export const registry = new InstanceRegistry();
