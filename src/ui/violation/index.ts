// The violation area's pages, loaded together as one chunk.
export { CheckViolationPage } from './check_violation_page';
export { ViolationPage } from './violation_page';
