import { MemoryPreferencesStore, PreferencesStore } from '../../services/preferences_store';
import { locator } from '../../services/service_locator';
import { ThemeController } from './theme_controller';

const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('ThemeController', () => {
  afterEach(() => locator.reset());

  it('records the dark theme and drops the old key at every start', async () => {
    locator.reset();
    const preferences = new MemoryPreferencesStore({ isDarkMode: 'false', theme_use_dark: 'false' });
    locator.put(PreferencesStore, preferences);
    locator.put(ThemeController, new ThemeController());
    await tick();
    expect(preferences.snapshot()).toEqual({ theme_use_dark: 'true' });
  });

  it('ignores a store that cannot be written', async () => {
    locator.reset();
    const preferences = new MemoryPreferencesStore();
    preferences.failWrites = true;
    locator.put(PreferencesStore, preferences);
    expect(() => locator.put(ThemeController, new ThemeController())).not.toThrow();
    await tick();
  });
});
