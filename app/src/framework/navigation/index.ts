export { NavigatorRoot } from './NavigatorRoot';
export { isOnTop, useWhenOnTop, whenOnTop } from './onTop';
export type { RouteHandle } from './RouteContext';
export { useBackGuard, useRoute } from './RouteContext';
export type { BackGuard, RouteInfo, RouteOptions } from './stack';
export { navigation, openBackLayer, showBottomSheet, showDialog } from './stack';
export { useBackLayer } from './useBackLayer';
