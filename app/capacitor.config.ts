import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The Android shell around the app's own build (`dist/`). The app is served from the shell's
 * https origin; the backend is reached at the build's `VITE_API_BASE_URL`.
 */
const config: CapacitorConfig = {
  appId: 'com.zandri.toolbox',
  appName: 'Zandri',
  webDir: 'dist',
  server: {
    androidScheme: 'https',
  },
  plugins: {
    LocalNotifications: {
      smallIcon: 'ic_stat_zandri',
    },
  },
};

export default config;
