// The inspection area's pages, loaded together as one chunk.
export { InspectDealPage } from './inspect_deal_page';
export { InspectOrderPage } from './inspect_order_page';
