// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type HolderType<T> = abstract new (...args: any[]) => T;

interface Entry {
  create: () => unknown;
  instance?: unknown;
}

/** Holds the app's state holders, each created on its first look-up by type. */
export class ProviderRegistry {
  private readonly entries = new Map<HolderType<unknown>, Entry>();

  register<T>(type: HolderType<T>, create: () => T): void {
    if (this.entries.has(type)) throw new Error(`${type.name} is already registered`);
    this.entries.set(type, { create });
  }

  get<T>(type: HolderType<T>): T {
    const entry = this.entries.get(type);
    if (!entry) throw new Error(`No state holder of type ${type.name} is registered`);
    if (!('instance' in entry)) entry.instance = entry.create();
    return entry.instance as T;
  }

  /** Whether the holder of this type exists yet. */
  isCreated(type: HolderType<unknown>): boolean {
    const entry = this.entries.get(type);
    return entry !== undefined && 'instance' in entry;
  }

  /** The registered types, in registration order. */
  get types(): HolderType<unknown>[] {
    return [...this.entries.keys()];
  }
}
