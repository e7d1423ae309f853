// The page stack, the system back and the questions asked over a page.

export { useBackHandler, useGoBack } from '../../ui/pageBack';
export { ask } from './ask';
export { systemBack } from './back';
export { usePageAddress } from './history';
export { NavigationRoot } from './NavigationRoot';
export { useIsTopPage } from './page';
export {
  goBack,
  type PushOptions,
  pop,
  popTo,
  push,
  replace,
  replaceAll,
  resetNavigationForTests,
  restart,
  setRestartTarget,
  stackDepth,
  stackKinds,
  subscribe as onStackChange,
  type Transition,
} from './stack';
