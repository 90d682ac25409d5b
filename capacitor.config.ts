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
};

export default config;
