// The mine area's pages, loaded together as one chunk.
export { AboutPage } from './about_page';
export { AddAddressPage } from './add_address_page';
export { AddCarPage } from './add_car_page';
export { FeedbackPage } from './feedback_page';
export { LoginPage } from './login_page';
export { MineAddressPage } from './mine_address_page';
export { MineCarPage } from './mine_car_page';
export { MineDriverLicensePage } from './mine_driver_license_page';
export { MinePage } from './mine_page';
export { ServicePage } from './service_page';
export { SettingsPage } from './settings_page';
