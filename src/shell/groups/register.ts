import { locator } from '@/core/locator/service_locator';

type Ctor<T> = abstract new (...args: never[]) => T;

/**
 * Registers a lazy entry unless the registry already has one: a group arrives with each screen
 * that asks for it, and a second arrival must not replace what the first one built.
 */
export function registerOnce<T>(type: Ctor<T>, factory: () => T): void {
  if (!locator.isRegistered(type)) locator.registerLazySingleton(type, factory);
}
