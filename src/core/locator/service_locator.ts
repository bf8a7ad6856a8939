/**
 * Keeps one instance per class, with the constructor itself as the key: a lookup returns the
 * stored instance, or runs the registered factory and stores the result.
 */
type Ctor<T> = abstract new (...args: never[]) => T;

/** Lazy singletons by class. Entries are built on first lookup and kept for the process. */
export class ServiceLocator {
  private _factories = new Map<Ctor<unknown>, () => unknown>();
  private _instances = new Map<Ctor<unknown>, unknown>();

  registerLazySingleton<T>(type: Ctor<T>, factory: () => T): void {
    this._factories.set(type, factory);
    // Drops an instance built under an earlier registration, so the next lookup uses the new
    // factory.
    this._instances.delete(type);
  }

  registerSingleton<T>(type: Ctor<T>, instance: T): void {
    this._factories.set(type, () => instance);
    this._instances.set(type, instance);
  }

  isRegistered<T>(type: Ctor<T>): boolean {
    return this._factories.has(type);
  }

  get<T>(type: Ctor<T>): T {
    if (this._instances.has(type)) return this._instances.get(type) as T;
    const factory = this._factories.get(type);
    if (!factory) throw new Error(`${type.name} is not registered`);
    const instance = factory() as T;
    // Stored only once the factory has returned, so after a factory throws the next lookup tries
    // again.
    this._instances.set(type, instance);
    return instance;
  }

  /** Tests start from an empty registry. */
  reset(): void {
    this._factories.clear();
    this._instances.clear();
  }
}

export const locator = new ServiceLocator();
