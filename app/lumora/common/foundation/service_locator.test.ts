/*
 * Exercises the registry's lazy creation, its two kinds of key and its failure paths. Each test
 * builds its own ServiceLocator, so no entries leak between tests or into the shared one.
 */
import {
  InjectionToken,
  ServiceLocator,
  ServiceNotRegisteredError,
  ServiceRegistrationError,
} from './service_locator';

class Clock {
  constructor(readonly now: number) {}
}

interface Greeter {
  greet(): string;
}
/**
 * The interface and this constant share a name: one exists only as a type, the other is the
 * run-time key for it.
 */
const Greeter = new InjectionToken<Greeter>('Greeter');

describe('ServiceLocator', () => {
  it('creates a singleton on first lookup and reuses it', () => {
    const registry = new ServiceLocator();
    const factory = jest.fn(() => new Clock(1));
    registry.registerLazySingleton(Clock, factory);
    expect(factory).not.toHaveBeenCalled();
    expect(registry.isCreated(Clock)).toBe(false);
    const first = registry.get(Clock);
    expect(registry.get(Clock)).toBe(first);
    expect(factory).toHaveBeenCalledTimes(1);
    expect(registry.isCreated(Clock)).toBe(true);
  });

  it('keys interfaces by token and lets factories look up other entries', () => {
    const registry = new ServiceLocator();
    registry.registerLazySingleton(Clock, () => new Clock(5));
    registry.registerLazySingleton(Greeter, () => ({
      // The Clock lookup runs when greet is called, not when the Greeter is created.
      greet: () => `at ${registry.get(Clock).now}`,
    }));
    expect(registry.get(Greeter).greet()).toBe('at 5');
    expect(registry.registeredNames).toEqual(['Clock', 'Greeter']);
  });

  it('raises for an unregistered type and for a second registration', () => {
    const registry = new ServiceLocator();
    expect(() => registry.get(Greeter)).toThrow(ServiceNotRegisteredError);
    expect(() => registry.get(Greeter)).toThrow('No service is registered for Greeter.');
    registry.registerLazySingleton(Clock, () => new Clock(1));
    expect(() => registry.registerLazySingleton(Clock, () => new Clock(2))).toThrow(
      ServiceRegistrationError,
    );
  });

  it('reports a factory that needs its own type instead of overflowing the stack', () => {
    const registry = new ServiceLocator();
    // The first get marks the entry as being created and runs the factory, whose inner get meets
    // that mark and throws.
    registry.registerLazySingleton(Clock, () => new Clock(registry.get(Clock).now));
    expect(() => registry.get(Clock)).toThrow('Clock depends on itself while being created.');
  });

  it('runs a failed factory again on the next lookup', () => {
    const registry = new ServiceLocator();
    let attempts = 0;
    // The first call throws before the entry counts as created, and the creating mark is cleared
    // on the way out. The second get therefore runs the factory again, with attempts at 2.
    registry.registerLazySingleton(Clock, () => {
      attempts++;
      if (attempts === 1) throw new Error('not yet');
      return new Clock(attempts);
    });
    expect(() => registry.get(Clock)).toThrow('not yet');
    expect(registry.get(Clock).now).toBe(2);
  });
});
