// The inspection area's pages, loaded together as one chunk.
export { InspectCarPage } from './inspect_car_page';
export { InspectDealPage } from './inspect_deal_page';
export { InspectOrderPage } from './inspect_order_page';
export { InspectPage } from './inspect_page';
