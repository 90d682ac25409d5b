import type { Route } from '../types';
import { accountRoutes } from './account';
import { downloadRoutes } from './download';

/**
 * Every path the stand-in backend answers by itself. Each area keeps its routes
 * in a module of its own here and its sample data in ../data/*.json.
 */
export const routes: Route[] = [...accountRoutes, ...downloadRoutes];
