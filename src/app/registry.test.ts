/*
 * Checks the registry's rules on when objects are built, which route entry owns them and what
 * disposal removes. Three small classes stand in for registered types; two of them write their
 * lifecycle calls into a shared journal, so a test reads order and count from one array. Each test
 * starts with a new Registry and an empty journal. Ownership is driven by withScope, as a binding
 * would do it, and by setTopEntry, as navigation would, before disposeOwnedBy plays the entry
 * leaving the stack.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Registry } from './registry';

const journal: string[] = [];

class Service {
  onInit() {
    journal.push('init Service');
  }
  onClose() {
    journal.push('close Service');
  }
}
class Controller {
  constructor(readonly label = 'first') {}
  onInit() {
    journal.push(`init Controller ${this.label}`);
  }
  onClose() {
    journal.push(`close Controller ${this.label}`);
  }
}
class Plain {}

describe('Registry', () => {
  let registry: Registry;
  beforeEach(() => {
    registry = new Registry();
    // Emptied in place, since the classes above push into this same array; without it, lines of an
    // earlier test would break the exact comparisons.
    journal.length = 0;
  });

  it('creates a lazy registration on first find only, once, and runs onInit then', () => {
    let built = 0;
    // The counter sits in the factory, so it tells a second build from a second lookup of the same
    // object.
    registry.lazyPut(Controller, () => {
      built++;
      return new Controller();
    });
    expect(registry.isRegistered(Controller)).toBe(true);
    expect(registry.isCreated(Controller)).toBe(false);
    expect(built).toBe(0);
    const a = registry.find(Controller);
    const b = registry.find(Controller);
    expect(a).toBe(b);
    expect(built).toBe(1);
    expect(journal).toEqual(['init Controller first']);
  });

  it('a lazy registration of a registered type changes nothing, created or not', () => {
    registry.lazyPut(Controller, () => new Controller('first'));
    registry.lazyPut(Controller, () => new Controller('second'));
    expect(registry.find(Controller).label).toBe('first');
    // By now the object exists, so this covers the created case; the 'second' registration covered
    // the one not yet created.
    registry.lazyPut(Controller, () => new Controller('third'));
    expect(registry.find(Controller).label).toBe('first');
  });

  it('put registers a permanent instance at once, with onInit, that disposal by owner and delete leave alone', () => {
    const service = registry.put(Service, new Service());
    expect(journal).toEqual(['init Service']);
    expect(registry.find(Service)).toBe(service);
    // The type already has an object, so put returns that one and drops the new Service without
    // running its onInit; the journal still holds a single line at the end.
    registry.withScope(1, () => registry.put(Service, new Service()));
    registry.disposeOwnedBy(1);
    expect(registry.delete(Service)).toBe(false);
    expect(registry.find(Service)).toBe(service);
    expect(journal).toEqual(['init Service']);
  });

  it('find of an unregistered type fails with its name', () => {
    expect(() => registry.find(Plain)).toThrow(/Plain is not registered/);
  });

  it('disposes what a scope registered, closing only created objects, and not what other scopes own', () => {
    registry.withScope(1, () => {
      registry.lazyPut(Controller, () => new Controller());
      registry.lazyPut(Plain, () => new Plain());
    });
    registry.withScope(2, () => registry.lazyPut(Service, () => new Service()));
    // No scope is active and no top entry is set, so the owner falls back to the registering
    // entry: 1 for Controller, 2 for Service.
    registry.find(Controller);
    registry.find(Service);
    // Drops the init lines, leaving only what disposal writes.
    journal.length = 0;

    registry.disposeOwnedBy(1);
    expect(journal).toEqual(['close Controller first']);
    expect(registry.isRegistered(Controller)).toBe(false);
    expect(registry.isRegistered(Plain)).toBe(false);
    expect(registry.isCreated(Service)).toBe(true);

    // Registered again by its binding, the type gets a new object from the new factory.
    registry.lazyPut(Controller, () => new Controller('again'));
    expect(registry.find(Controller).label).toBe('again');
  });

  it('an object belongs to the entry on top when it is created; its registration lasts as long as the entry that made it', () => {
    registry.withScope(1, () => registry.lazyPut(Controller, () => new Controller()));
    registry.setTopEntry(2);
    const first = registry.find(Controller);
    // The object has owner 2 but registration 1, so it is closed while the factory stays, and the
    // next find builds another.
    registry.disposeOwnedBy(2);
    expect(journal).toEqual(['init Controller first', 'close Controller first']);
    const second = registry.find(Controller);
    expect(second).not.toBe(first);

    // While a binding runs, what it looks up belongs to the binding's entry.
    registry.withScope(3, () => registry.lazyPut(Service, () => new Service()));
    // The running scope wins over the top entry, which is still 2 here, so the Service gets owner
    // 4.
    registry.withScope(4, () => registry.find(Service));
    registry.setTopEntry(5);
    // Entry 3 only registered the Service: as the object is in use by 4, the registration merely
    // loses its registeredBy, and disposing 4 then removes it altogether.
    registry.disposeOwnedBy(3);
    expect(registry.isCreated(Service)).toBe(true);
    registry.disposeOwnedBy(4);
    expect(registry.isRegistered(Service)).toBe(false);
  });

  it('a failing onClose is logged and does not stop the other disposals', async () => {
    class Broken {
      onClose() {
        throw new Error('boom');
      }
    }
    class Rejecting {
      onClose() {
        return Promise.reject(new Error('async boom'));
      }
    }
    registry.withScope(3, () => {
      registry.lazyPut(Broken, () => new Broken());
      registry.lazyPut(Rejecting, () => new Rejecting());
      // Registered last, so its close line proves that the loop went on past both failures.
      registry.lazyPut(Controller, () => new Controller());
    });
    registry.find(Broken);
    registry.find(Rejecting);
    registry.find(Controller);
    expect(() => registry.disposeOwnedBy(3)).not.toThrow();
    expect(journal).toContain('close Controller first');
    // Lets the catch handler of the rejected promise run before the test ends.
    await Promise.resolve();
  });

  it('withScope restores the outer scope, even when registration throws', () => {
    registry.withScope(1, () => {
      expect(() =>
        registry.withScope(2, () => {
          throw new Error('binding failed');
        }),
      ).toThrow('binding failed');
      // Runs after the inner scope threw, so it is attributed to entry 1 only if withScope
      // restored the scope in its finally block.
      registry.lazyPut(Controller, () => new Controller());
    });
    registry.find(Controller);
    registry.disposeOwnedBy(2);
    expect(registry.isRegistered(Controller)).toBe(true);
    registry.disposeOwnedBy(1);
    expect(registry.isRegistered(Controller)).toBe(false);
  });
});
