import { type NestedNavigator, OutletNavigatorObserver } from './outlet_navigator_observer.ts';

/**
 * While a full-screen page is shown above the routes, the back key goes to it: `onBack` runs
 * instead of the route changing. The returned function gives the back key back to the navigator
 * that held it before.
 */
export function holdBackKey(onBack: () => void, observer = OutletNavigatorObserver.instance): () => void {
  const previous = observer.current();
  let mounted = true;
  const held: NestedNavigator = {
    get mounted() {
      return mounted;
    },
    canPop: () => true,
    maybePop: onBack,
    enclosingRoute: { isCurrent: true, isActive: true, popRootTop: onBack },
  };
  observer.attach(held);
  return () => {
    if (!mounted) return;
    mounted = false;
    observer.detach(held);
    if (previous?.mounted && observer.current() === null) observer.attach(previous);
  };
}
