import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.quelvane.app',
  appName: 'Quelvane',
  webDir: 'dist',
  android: {
    // Pictures of http:// addresses (the ad server's, a WeChat avatar) are shown in <img> on the
    // https://localhost page; Android's web view blocks such mixed content unless allowed.
    // Requests themselves go through the native HTTP stack, which the mixed-content rule does not
    // touch (cleartext for them is allowed per host, see the README's packaging list).
    allowMixedContent: true,
  },
  plugins: {
    CapacitorSQLite: {
      // The app's database is plain SQLite (opened without encryption): no keystore key and no
      // encrypted preferences of the plugin's own on Android.
      androidIsEncryption: false,
      iosIsEncryption: false,
      // iOS: the database lives in Library/CapacitorDatabase, which the plugin keeps out of the
      // iCloud backup, instead of Documents, which is backed up.
      iosDatabaseLocation: 'Library/CapacitorDatabase',
    },
  },
};

export default config;
