import type { Route } from '../types';
import { accountRoutes } from './account';
import { adRoutes } from './ads';
import { downloadRoutes } from './download';
import { indexPageRoutes } from './index_page';
import { infoRoutes } from './info';
import { ocrRoutes } from './ocr';
import { payRoutes } from './pay';
import { publicFileRoutes } from './public_files';
import { qqConnectRoutes } from './qq_connect';
import { utilCatalogueRoutes } from './util_catalogue';
import { utilConfigRoutes } from './util_config';
import { utilInspectRoutes } from './util_inspect';
import { utilPageRoutes } from './util_pages';
import { utilValuationRoutes } from './util_valuation';
import { utilViolationRoutes } from './util_violation';
import { weChatOAuthRoutes } from './wechat_oauth';

/**
 * Every path the stand-in backend answers by itself. Each area keeps its routes
 * in a module of its own here and its sample data in ../data/*.json.
 */
export const routes: Route[] = [
  ...accountRoutes,
  ...downloadRoutes,
  ...infoRoutes,
  ...payRoutes,
  ...ocrRoutes,
  ...publicFileRoutes,
  ...adRoutes,
  ...weChatOAuthRoutes,
  ...qqConnectRoutes,
  ...utilCatalogueRoutes,
  ...utilViolationRoutes,
  ...utilInspectRoutes,
  ...utilValuationRoutes,
  ...utilConfigRoutes,
  ...utilPageRoutes,
  ...indexPageRoutes,
];
