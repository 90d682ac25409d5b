/*
 * Tells the Capacitor CLI the app's id, its display name and which folder holds the built web
 * files.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.quelvane.app',
  appName: 'Quelvane',
  webDir: 'dist',
};

export default config;
