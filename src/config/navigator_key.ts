import { GlobalKey, type NavigatorState } from '../utils/navigator/navigator_state';

/** The app's navigator; `navigatorKey.currentState` is null until the root has mounted it. */
export const navigatorKey = new GlobalKey<NavigatorState>();
