export { navigation, openBackLayer, showBottomSheet, showDialog } from './stack';
export type { BackGuard, RouteInfo, RouteOptions } from './stack';
export { NavigatorRoot } from './NavigatorRoot';
export { useBackGuard, useRoute } from './RouteContext';
export type { RouteHandle } from './RouteContext';
export { useBackLayer } from './useBackLayer';
