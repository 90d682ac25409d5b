// The ad server's calls as the ad machinery of the app shell uses them: the shell sits above the
// services and reaches them through this layer.
export { getActiveAdConfig, getAdList, uploadAdInfoUtil } from '../../model/net/util/ad';
