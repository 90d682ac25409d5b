// The information area's pages, loaded together as one chunk.
export { FaqPage } from './faq_page';
export { InfoPage } from './info_page';
export { OilPricePage } from './oil_price_page';
export { PhonePage } from './phone_page';
