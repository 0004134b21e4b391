// How screens move around without knowing the router: the navigator verbs, the page's own route
// state, the shell's branches and the Back press that would leave the shell.
export {
  BackGuardsContext,
  BackInterceptorsContext,
  NavigationShellContext,
  NavigatorContext,
  RouteStateContext,
  useNavigationShell,
  useNavigator,
  usePopOr,
  useRouteState,
  type BackGuard,
  type BackGuards,
  type BackInterceptor,
  type BackInterceptors,
  type NavigateOptions,
  type NavigationShell,
  type Navigator,
  type RouteState,
} from './navigation';
export { useBackGuard, useBackInterceptor } from './back_interceptor';
export { isDiscoveryQuestionnaireLocation } from './locations';
