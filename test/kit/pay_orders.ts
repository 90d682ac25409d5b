/** A WeChat Pay order as the backend sends it, for a scripted (slowed) order reply. */
export const WECHAT_PAY_ORDER = {
  orderSn: 'QV-SLOW',
  appid: 'wx0000000000000000',
  mch_id: '1900000109',
  prepay_id: 'wx2017033010242291fcfe0db70013231072',
  package: 'Sign=WXPay',
  nonce_str: '5K8264ILTKCH16CQ2502SI8ZNMTM67VS',
  timeStamp: 1490840662,
  sign: 'C380BEC2BFD727A4B6845133519F3AD6',
};
