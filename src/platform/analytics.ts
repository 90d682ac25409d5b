import { Capacitor, registerPlugin } from '@capacitor/core';

/** What the analytics SDK is started with. */
export interface AnalyticsStart {
  androidKey: string;
  iosKey: string;
  channel: string;
}

/** The analytics SDK the app starts once privacy consent is given. */
export interface AnalyticsSdk {
  init(start: AnalyticsStart): Promise<void>;
}

/**
 * The browser has no analytics SDK: it keeps the starts it was asked for and starts nothing,
 * so it can be seen when (and whether) the app asked.
 */
export class WebAnalytics implements AnalyticsSdk {
  readonly starts: AnalyticsStart[] = [];

  async init(start: AnalyticsStart): Promise<void> {
    this.starts.push({ ...start });
  }
}

interface AnalyticsPlugin {
  init(options: AnalyticsStart): Promise<void>;
}

/** The phone: the Capacitor plugin "UmengAnalytics" (native side not part of this project). */
export class CapacitorAnalytics implements AnalyticsSdk {
  private readonly plugin = registerPlugin<AnalyticsPlugin>('UmengAnalytics');

  async init(start: AnalyticsStart): Promise<void> {
    await this.plugin.init(start);
  }
}

let installed: AnalyticsSdk | undefined;
let platform: AnalyticsSdk | undefined;

export function getAnalytics(): AnalyticsSdk {
  if (installed) return installed;
  platform ??= Capacitor.isNativePlatform() ? new CapacitorAnalytics() : new WebAnalytics();
  return platform;
}

/** Tests: answer with `sdk` (none restores the platform's). */
export function installAnalytics(sdk?: AnalyticsSdk): void {
  installed = sdk;
}
