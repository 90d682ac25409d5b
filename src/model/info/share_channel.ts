/**
 * The share target chosen in the share dialog. Values are singletons, compared
 * by identity; the text form is "ShareChannel." and the value name.
 */
export class ShareChannel {
  /** A QQ friend. */
  static readonly qq = new ShareChannel('qq');
  /** A WeChat chat. */
  static readonly wx = new ShareChannel('wx');
  /** WeChat Moments. */
  static readonly wxCircle = new ShareChannel('wxCircle');

  static readonly values: readonly ShareChannel[] = [ShareChannel.qq, ShareChannel.wx, ShareChannel.wxCircle];

  private constructor(readonly name: 'qq' | 'wx' | 'wxCircle') {}

  toString(): string {
    return `ShareChannel.${this.name}`;
  }
}
