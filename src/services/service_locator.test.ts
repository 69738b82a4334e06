import { ServiceLocator } from './service_locator';

abstract class Repo {
  abstract name(): string;
}
class RepoImpl extends Repo {
  name() {
    return 'impl';
  }
}

describe('ServiceLocator', () => {
  it('finds an instance by the interface it was registered under, never by its implementation class', () => {
    const locator = new ServiceLocator();
    const impl = new RepoImpl();
    locator.put(Repo, impl);
    expect(locator.find(Repo)).toBe(impl);
    expect(locator.isRegistered(RepoImpl)).toBe(false);
    expect(locator.tryFind(RepoImpl)).toBeUndefined();
    expect(() => locator.find(RepoImpl)).toThrow(/RepoImpl is not registered/);
  });

  it('runs onInit inside the registration, after the instance can be found', () => {
    const locator = new ServiceLocator();
    const seen: boolean[] = [];
    class Controller {
      onInit() {
        seen.push(locator.isRegistered(Controller));
      }
    }
    locator.put(Controller, new Controller());
    expect(seen).toEqual([true]);
  });

  it('finds an instance under an alias without initialising it again, and keeps the first', () => {
    const locator = new ServiceLocator();
    let initialised = 0;
    class Controller extends Repo {
      name() {
        return 'controller';
      }
      onInit() {
        initialised += 1;
        locator.alias(Repo, this);
      }
    }
    const controller = locator.put(Controller, new Controller());
    locator.alias(Repo, new RepoImpl());
    expect(locator.find(Repo)).toBe(controller);
    expect(initialised).toBe(1);
    locator.reset();
    expect(locator.isRegistered(Repo)).toBe(false);
  });

  it('keeps the first registration of a type', () => {
    const locator = new ServiceLocator();
    const first = new RepoImpl();
    locator.put(Repo, first);
    expect(locator.put(Repo, new RepoImpl())).toBe(first);
    expect(locator.find(Repo)).toBe(first);
  });
});
