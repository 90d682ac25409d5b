// The home area's pages, loaded together as one chunk.
export { DriverLicensePage } from './driver_license_page';
export { HomePage } from './home_page';
