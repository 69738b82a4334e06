import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import { iosTransitionAnimation } from '@ionic/core/components';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/text-alignment.css';
import './theme/theme.css';

import { MyApp } from './app/my_app';
import { CapacitorPreferencesStore, PreferencesStore } from './services/preferences_store';
import { locator } from './services/service_locator';

async function main(): Promise<void> {
  setupIonicReact({ mode: 'md', navAnimation: iosTransitionAnimation, hardwareBackButton: true });
  document.documentElement.dir = 'rtl';
  document.documentElement.lang = 'fa';
  document.documentElement.classList.add('ion-palette-dark');

  const preferences = await CapacitorPreferencesStore.open();
  locator.put(PreferencesStore, preferences);

  const container = document.getElementById('root');
  if (!container) throw new Error('#root is missing');
  createRoot(container).render(<MyApp />);
}

void main();
