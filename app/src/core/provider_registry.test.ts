/*
 * Covers the registry's contract: creation waits for the first look-up, the instance is then
 * reused, types keep registration order, and unknown or duplicate types throw.
 */
import { ProviderRegistry } from './provider_registry';

/**
 * These classes are empty because the registry keys its entries by the constructor itself, so
 * identity alone tells them apart.
 */
class First {}
class Second {}
class Unregistered {}

describe('ProviderRegistry', () => {
  it('creates a holder on its first look-up and then always gives the same one', () => {
    const registry = new ProviderRegistry();
    const create = jest.fn(() => new First());
    registry.register(First, create);

    expect(create).not.toHaveBeenCalled();
    expect(registry.isCreated(First)).toBe(false);
    const holder = registry.get(First);

    expect(registry.get(First)).toBe(holder);
    expect(create).toHaveBeenCalledTimes(1);
    expect(registry.isCreated(First)).toBe(true);
  });

  it('keeps the registration order', () => {
    const registry = new ProviderRegistry();
    registry.register(Second, () => new Second());
    registry.register(First, () => new First());

    expect(registry.types).toEqual([Second, First]);
  });

  it.each([
    ['looking up a type that was never registered', (r: ProviderRegistry) => r.get(Unregistered)],
    ['registering a type twice', (r: ProviderRegistry) => r.register(First, () => new First())],
  ])('fails when %s', (_case, act) => {
    // Each case gets a fresh registry that already holds `First`, which makes the second row's
    // registration a duplicate while `Unregistered` stays unknown.
    const registry = new ProviderRegistry();
    registry.register(First, () => new First());

    expect(() => act(registry)).toThrow();
  });
});
