/*
 * Answers the app's common configuration lookups from one JSON file: review state, update offer,
 * share card and service contact. The handlers keep no state and wrap their results with `ok`.
 * Only the update check runs inside `checked`, since it alone raises parameter errors. Relative
 * links become absolute through `link`, using the request's own `baseUrl`.
 */
import config from '../data/config.json';
import type { EnvelopeRoute } from '../types';
import { updatePackage } from './download';
import { checked, link, ok, paramError, refuse, text } from './util_common';

/** Whether the package is under store review: the channel and version of the request decide. */
const packageStatus: EnvelopeRoute = {
  path: '/commonconfig/common/packageStatus',
  handle: ({ params }) => ok(config.review.some((r) => r.channel === params.channel && r.version === params.version)),
};

/** The offer of the stand-in's update package to builds older than it; a failure status when up to date. */
const packageUpdateStatus: EnvelopeRoute = {
  path: '/commonconfig/common/packageUpdateStatus',
  handle: ({ params, packageName, baseUrl }) =>
    checked(() => {
      const code = text(params, 'code', '必须是安装包的构建号（文本）');
      // Digits only, so Number() below can't give NaN; NaN >= versionSn is false and would hand
      // the offer to a malformed code.
      if (!/^\d+$/.test(code)) throw paramError('code', `必须是数字构建号，收到 "${code}"`);
      const { upToDateStatus, upToDateMsg, ...offer } = config.update;
      // An equal build counts as up to date: were versionSn 120, code "120" would be refused and
      // "119" would get the offer.
      if (Number(code) >= offer.versionSn) return refuse(upToDateMsg, upToDateStatus);
      // Version name, path and md5 come from `updatePackage`, the rest from the JSON, so a new
      // release touches both sources.
      return ok({
        id: offer.id,
        packageId: offer.packageId,
        channels: offer.channels,
        versionName: updatePackage.versionName,
        versionSn: offer.versionSn,
        description: offer.description,
        isOut: offer.isOut,
        updateMode: offer.updateMode,
        appUrl: link(baseUrl, updatePackage.path),
        updateTime: offer.updateTime,
        name: offer.name,
        packageName,
        marketNames: offer.marketNames,
        channelArray: offer.channelArray,
        md5: updatePackage.md5,
      });
    }),
};

const share: EnvelopeRoute = {
  path: '/commonconfig/common/getShare',
  handle: ({ baseUrl }) =>
    ok({
      title: config.share.title,
      url: link(baseUrl, config.share.url),
      icon: link(baseUrl, config.share.icon),
      description: config.share.description,
    }),
};

const customerService: EnvelopeRoute = {
  path: '/commonconfig/common/getCsdInfog',
  handle: () => ok(config.service),
};

export const utilConfigRoutes: EnvelopeRoute[] = [packageStatus, packageUpdateStatus, share, customerService];
