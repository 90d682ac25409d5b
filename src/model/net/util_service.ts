// The app's calls to its own backend for vehicle data, local information, the
// inspection agency, the valuation and configuration, with the update download
// and the ad-server client.
export * from './util/ad';
export * from './util/catalogue';
export * from './util/config';
export * from './util/download';
export * from './util/inspect';
export * from './util/valuation';
export * from './util/violation';
