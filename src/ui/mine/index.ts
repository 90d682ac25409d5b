// The mine area's pages, loaded together as one chunk.
export { AddAddressPage } from './add_address_page';
export { AddCarPage } from './add_car_page';
export { MineAddressPage } from './mine_address_page';
export { MineCarPage } from './mine_car_page';
export { MineDriverLicensePage } from './mine_driver_license_page';
