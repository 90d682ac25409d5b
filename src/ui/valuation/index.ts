// The valuation area's pages, loaded together as one chunk.
export { CarValuationPage } from './car_valuation_page';
export { CarValuationResultPage } from './car_valuation_result_page';
export { SelectCarPage } from './select_car_page';
export { SelectViolationPage } from './select_violation_page';
