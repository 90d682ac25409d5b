// The information area's pages, loaded together as one chunk.
export { PhonePage } from './phone_page';
