/*
 * Answers traffic violation and licence score queries from sample data and builds links to the
 * processing and fine pages. Every handler validates its input first, and the two car queries
 * share `car` for that. Samples are picked by hashing the plate or licence number, so no state is
 * kept between requests.
 */
import licences from '../data/drive_licenses.json';
import plateTypes from '../data/plate_types.json';
import violations from '../data/violations.json';
import type { EnvelopeRoute } from '../types';
import { checked, hashOf, link, ok, optionalText, paramError, plate, text } from './util_common';

/** The car of a violation query: plate, frame and engine number, and the plate type when sent. */
function car(params: Record<string, unknown>) {
  const { lsprefix, lsnum } = plate(params);
  // Upper-cased before the pattern test, so a frame number typed in lower case is accepted.
  const frameno = text(params, 'frameno', '必须是车架号（非空文本）').toUpperCase();
  if (!/^[A-Z0-9]{6,17}$/.test(frameno)) throw paramError('frameno', '必须是车架号的后 6 至 17 位字母或数字');
  const engineno = text(params, 'engineno', '必须是发动机号（非空文本）');
  const lstype = optionalText(params, 'lstype');
  // Null means that no plate type was sent, which is allowed; one that was sent has to be in the
  // violation list.
  if (lstype !== null && !plateTypes.violation.some((t) => t.code === lstype)) {
    throw paramError('lstype', `不是可查询的号牌种类："${lstype}"`);
  }
  return { lsprefix, lsnum, frameno, engineno, lstype };
}

const trafficViolation: EnvelopeRoute = {
  path: '/commonresource/car/getTrafficViolation',
  handle: ({ params }) =>
    checked(() => {
      // `car` checks all fields, so a bad frame or engine number is refused although only the
      // plate is used here.
      const { lsprefix, lsnum } = car(params);
      const samples = violations.samples;
      // The remainder keeps the index in range: with 5 samples, a hash of 13 picks index 3.
      // `hashOf` must not return a negative number.
      return ok(samples[hashOf(`${lsprefix}${lsnum}`) % samples.length]);
    }),
};

const processingUrl: EnvelopeRoute = {
  path: '/commonresource/car/getTrafficViolationProcessingUrl',
  handle: ({ params, baseUrl }) =>
    checked(() => {
      const { lsprefix, lsnum, lstype } = car(params);
      // Without a plate type the page gets "02". URLSearchParams percent-encodes the Chinese
      // prefix, turning 京 into %E4%BA%AC.
      const query = new URLSearchParams({ plate: `${lsprefix}${lsnum}`, lstype: lstype ?? '02' });
      return ok(link(baseUrl, `${violations.processingUrl}?${query}`));
    }),
};

const finePayUrl: EnvelopeRoute = {
  path: '/commonresource/car/getFinePayUrl',
  handle: ({ params, baseUrl }) =>
    checked(() => {
      const ticketId = text(params, 'ticketId', '必须是处罚决定书编号');
      if (!/^\d{15,16}$/.test(ticketId)) throw paramError('ticketId', '处罚决定书编号应为 15 或 16 位数字');
      return ok(link(baseUrl, `${violations.finePayUrl}?${new URLSearchParams({ ticketId })}`));
    }),
};

const violationCard: EnvelopeRoute = {
  path: '/commonresource/car/getTrafficViolationCard',
  handle: ({ params }) =>
    checked(() => {
      // Upper-casing lets a final "x" pass as the "X" the pattern wants; the reply returns the
      // upper-case form.
      const licensenumber = text(params, 'licensenumber', '必须是驾驶证号').toUpperCase();
      if (!/^\d{17}[\dX]$/.test(licensenumber)) throw paramError('licensenumber', '驾驶证号应为 18 位身份证号码');
      const licenseid = text(params, 'licenseid', '必须是驾驶证档案编号');
      if (!/^\d{12}$/.test(licenseid)) throw paramError('licenseid', '档案编号应为 12 位数字');
      // Depends on the licence number alone; a different file number doesn't change the score.
      const score = licences.scores[hashOf(licensenumber) % licences.scores.length];
      return ok({ licensenumber, licenseid, score });
    }),
};

export const utilViolationRoutes: EnvelopeRoute[] = [trafficViolation, processingUrl, finePayUrl, violationCard];
