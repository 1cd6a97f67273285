/* eslint-disable @typescript-eslint/no-explicit-any */
/** A class used as the lookup key of a state holder. */
export type HolderType<T> = abstract new (...args: any[]) => T;

interface Disposable {
  dispose(): void;
}

function isDisposable(value: unknown): value is Disposable {
  return typeof value === 'object' && value !== null && typeof (value as Disposable).dispose === 'function';
}

/**
 * The root's registry of app-wide state holders. Each is made by its factory the first time a
 * screen reads it and is kept, exactly once, until the scope is disposed.
 */
export class AppScope {
  private readonly _factories = new Map<HolderType<unknown>, () => unknown>();
  private readonly _instances = new Map<HolderType<unknown>, unknown>();

  register<T>(type: HolderType<T>, factory: () => T): this {
    if (this._instances.has(type))
      throw new Error(`${type.name} already created; register it before first use`);
    this._factories.set(type, factory);
    return this;
  }

  /** Puts a ready instance in place (tests hand in their own holders this way). */
  provide<T>(type: HolderType<T>, instance: T): this {
    this._instances.set(type, instance);
    return this;
  }

  read<T>(type: HolderType<T>): T {
    if (this._instances.has(type)) return this._instances.get(type) as T;
    const factory = this._factories.get(type);
    if (!factory) throw new Error(`No state holder registered for ${type.name}`);
    const instance = factory();
    this._instances.set(type, instance);
    return instance as T;
  }

  has(type: HolderType<unknown>): boolean {
    return this._instances.has(type);
  }

  dispose(): void {
    for (const instance of this._instances.values()) {
      if (isDisposable(instance)) instance.dispose();
    }
    this._instances.clear();
  }
}
