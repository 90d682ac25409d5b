// The development SDK simulator (src/platform/simulator/) answers payments and logins in place of
// the WeChat, QQ and Alipay apps, and says a payment went through when nobody paid: it belongs to
// the dev server only. In every build its switch is off, whatever the environment or the .env files
// say, and every import of it gets an installer that does nothing, so no code of it is bundled.
import type { Plugin } from 'vite';

const SIMULATOR = /[\\/]src[\\/]platform[\\/]simulator[\\/]/;
const OFF = '\0quelvane-sdk-simulator-off';

export function sdkSimulatorGate(): Plugin {
  return {
    name: 'quelvane-sdk-simulator-gate',
    apply: 'build',
    config: () => ({ define: { 'import.meta.env.VITE_SDK_SIMULATOR': '""' } }),
    resolveId: {
      order: 'pre',
      async handler(source, importer, options) {
        if (!source.includes('simulator') || source === OFF) return null;
        const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
        return resolved && SIMULATOR.test(resolved.id) ? OFF : null;
      },
    },
    load(id) {
      // Anything else imported from the simulator fails the build as a missing export.
      return id === OFF ? 'export function installSdkSimulator() {}\n' : null;
    },
  };
}
