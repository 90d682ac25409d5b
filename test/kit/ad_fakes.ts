// Fakes of the ad channels and the app lifecycle, and a reset of the ad manager's state.
import type { ActivityAdRequest, AdChannels } from '../../src/platform/ad_channels';
import type { AppLifecycleListener, AppLifecycleSource, AppLifecycleState } from '../../src/platform/app_lifecycle';
import { AdManager } from '../../src/ui/ads/ad_manager';

/** Tests: records every ad asked for; the rewarded video answers `videoAnswer` (or fails with `videoError`). */
export class FakeAdChannels implements AdChannels {
  readonly activityRequests: ActivityAdRequest[] = [];
  readonly videoRequests: string[] = [];
  videoAnswer = true;
  videoError: Error | null = null;

  async activity(request: ActivityAdRequest): Promise<void> {
    this.activityRequests.push(request);
  }

  async incentiveVideo(codeId: string): Promise<boolean> {
    this.videoRequests.push(codeId);
    if (this.videoError) throw this.videoError;
    return this.videoAnswer;
  }
}

/** Tests: sends whatever lifecycle changes the test asks for. */
export class FakeAppLifecycle implements AppLifecycleSource {
  private readonly listeners = new Set<AppLifecycleListener>();

  listen(listener: AppLifecycleListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  emit(state: AppLifecycleState): void {
    for (const listener of this.listeners) listener(state);
  }
}

/** The ad manager as a fresh process has it: no slots, no configuration, `needAd` on. */
export function resetAdManager(): void {
  AdManager.openScreenAdModel = null;
  AdManager.quitAdModel = null;
  AdManager.incentiveVideoModel = null;
  AdManager.bannerAdModel = [];
  AdManager.finishAdModel = [];
  AdManager.config = null;
  AdManager.activityAdModel = null;
  AdManager.activityAdModel1 = null;
  AdManager.needAd = true;
  AdManager.ttBannerAdModel = null;
  AdManager.h5AdModel = null;
  Reflect.set(AdManager, '_lastAppLifecycleState', null);
}
