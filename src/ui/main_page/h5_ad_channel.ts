import { type MethodCallHandler, MissingPluginException, PlatformException } from '../../platform/method_channel';

/**
 * The handler of the H5 ad view's channel: "H5AdViewActions" with a non-empty "actionType" text
 * is answered "success" and changes nothing; without one, ("error", "失败", "content is null");
 * any other method is not implemented.
 */
export function h5AdCallHandler(channel: string): MethodCallHandler {
  return (call) => {
    if (call.method !== 'H5AdViewActions') throw new MissingPluginException(call.method, channel);
    const args = call.arguments;
    const actionType =
      typeof args === 'object' && args !== null ? (args as Record<string, unknown>).actionType : undefined;
    if (typeof actionType !== 'string' || actionType === '') {
      throw new PlatformException('error', '失败', 'content is null');
    }
    return 'success';
  };
}
