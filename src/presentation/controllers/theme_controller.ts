import { PreferencesStore } from '../../services/preferences_store';
import { locator } from '../../services/service_locator';

const useDarkKey = 'theme_use_dark';
const retiredKey = 'isDarkMode';

/** Records that the app runs in its one, dark theme. */
export class ThemeController {
  onInit(): void {
    void this._loadThemePreference();
  }

  private async _loadThemePreference(): Promise<void> {
    try {
      const preferences = locator.find(PreferencesStore);
      await preferences.setBool(useDarkKey, true);
      await preferences.remove(retiredKey);
    } catch {
      // nothing depends on it
    }
  }
}
