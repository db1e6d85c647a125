import {
  type ComponentType,
  createContext,
  lazy,
  type ReactNode,
  Suspense,
  useContext,
  useMemo,
  useSyncExternalStore,
} from 'react';
import { type PageRoute, PageRouteContext } from '../elements/page_route.ts';
import { type AppNavigator, appNavigator, type PageStack, type PushedEntry } from './app_navigator.ts';

/** Dialogs and sheets load their frame when the first one opens. */
const Dialog = lazy(() => import('@mui/material/Dialog'));

const NavigatorContext = createContext<PageStack>(appNavigator);

/** What pushed pages sit in besides the root's providers: the contexts of a module loaded later. */
export type PushedPageFrame = ComponentType<{ children: ReactNode }>;

let pageFrame: PushedPageFrame | null = null;
const frameListeners = new Set<() => void>();

function setPageFrame(frame: PushedPageFrame | null): void {
  pageFrame = frame;
  for (const listener of [...frameListeners]) listener();
}

/**
 * Puts the pushed pages inside `frame` (the home gives them what it gives its own routes, such as
 * the avatars' pictures) until the returned function runs. Pages already open are drawn again in it.
 */
export function providePushedPageFrame(frame: PushedPageFrame): () => void {
  setPageFrame(frame);
  return () => {
    if (pageFrame === frame) setPageFrame(null);
  };
}

function subscribeFrame(listener: () => void): () => void {
  frameListeners.add(listener);
  return () => frameListeners.delete(listener);
}

const currentFrame = () => pageFrame;

/** The app's navigator: pages pushed with arguments that answer with a result. */
export function useAppNavigator(): AppNavigator {
  return useContext(NavigatorContext);
}

function Pushed({ stack, entry }: { stack: PageStack; entry: PushedEntry }) {
  const route: PageRoute = useMemo(
    () => ({
      isCurrent: () => stack.isTop(entry.id),
      canPop: () => true,
      maybePop: () => stack.back(entry.id),
      pop: () => stack.popEntry(entry.id),
      guardBack: (guard) => stack.setBackGuard(entry.id, guard),
    }),
    [stack, entry.id],
  );
  const content = <PageRouteContext.Provider value={route}>{entry.element}</PageRouteContext.Provider>;
  if (entry.kind === 'page') {
    return (
      <div
        data-testid="mk_pushed_page"
        style={{ position: 'fixed', inset: 0, zIndex: 1200, background: '#FAFAF7', overflow: 'auto' }}
      >
        {content}
      </div>
    );
  }
  return (
    <Suspense fallback={null}>
      <Dialog
        open
        onClose={(_event, reason) => {
          if (reason === 'backdropClick' && entry.barrierDismissible === false) return;
          stack.back(entry.id);
        }}
        fullWidth
        {...(entry.kind === 'sheet'
          ? {
              sx: {
                '& .MuiDialog-container': { alignItems: 'flex-end' },
                '& .MuiDialog-paper': { m: 0, width: '100%', borderRadius: '16px 16px 0 0' },
              },
            }
          : {})}
      >
        {content}
      </Dialog>
    </Suspense>
  );
}

/** Draws the pushed entries above the routes, the newest on top. Mounted once inside the router. */
export function NavigatorHost({ stack = appNavigator }: { stack?: PageStack }) {
  const entries = useSyncExternalStore(
    (l) => stack.subscribe(l),
    () => stack.stack,
    () => stack.stack,
  );
  const Frame = useSyncExternalStore(subscribeFrame, currentFrame, currentFrame);
  const pages = entries.map((entry) => <Pushed key={entry.id} stack={stack} entry={entry} />);
  return (
    <NavigatorContext.Provider value={stack}>
      {Frame ? <Frame>{pages}</Frame> : pages}
    </NavigatorContext.Provider>
  );
}
