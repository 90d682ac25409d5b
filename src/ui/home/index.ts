// The home area's pushed pages, loaded together as one chunk.
export { DriverLicensePage } from './driver_license_page';
