import { type MethodCallHandler, MissingPluginException, PlatformException } from '../../../platform/method_channel';

/** What the splash ad view's actions do. */
export interface SplashAdActions {
  /** "onAdClicked" */
  clicked(): void;
  /** "onAdSkip" and "onAdTimeOver" */
  leave(): void;
}

/**
 * The handler of a splash ad view's channel: "TTAdViewActions" with a non-empty "actionType" is
 * answered "success" (unknown types do nothing), an empty one with ("error", "失败",
 * "content is null"), a missing one with an error, and any other method as not implemented.
 */
export function splashAdCallHandler(channel: string, actions: SplashAdActions): MethodCallHandler {
  return (call) => {
    if (call.method !== 'TTAdViewActions') throw new MissingPluginException(call.method, channel);
    const args = call.arguments;
    const actionType =
      typeof args === 'object' && args !== null ? (args as Record<string, unknown>).actionType : undefined;
    if (actionType === undefined || actionType === null) {
      throw new PlatformException('error', 'actionType is missing');
    }
    if (typeof actionType !== 'string') throw new PlatformException('error', 'actionType is not a text');
    if (actionType === '') throw new PlatformException('error', '失败', 'content is null');
    if (actionType === 'onAdClicked') actions.clicked();
    else if (actionType === 'onAdSkip' || actionType === 'onAdTimeOver') actions.leave();
    return 'success';
  };
}
