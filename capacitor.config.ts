import type { CapacitorConfig } from '@capacitor/cli';
import { KeyboardResize } from '@capacitor/keyboard';

const config: CapacitorConfig = {
  appId: 'ir.clinic.booking',
  appName: 'کلینیک',
  webDir: 'dist',
  plugins: {
    CapacitorHttp: { enabled: true },
    Keyboard: { resize: KeyboardResize.None },
    LocalNotifications: { smallIcon: 'ic_launcher' },
  },
};

export default config;
