import { useStore } from 'jotai';
import { lazy, Suspense, useEffect, useMemo, useSyncExternalStore } from 'react';
import { useTranslation } from 'react-i18next';
import { repoConfigProvider } from '../../../core/provider/server_settings.ts';
import { holdBackKey } from '../../../core/services/back_key_hold.ts';
import { type PageRoute, PageRouteContext } from '../../../core/views/elements/page_route.ts';
import { signInActions } from '../provider/auth_providers.ts';
import { AuthRepository } from '../repository/auth_repository.ts';

/** The page and its full-screen frame load when the page is first opened. */
const ForgotPasswordFrame = lazy(() =>
  Promise.all([import('@mui/material/Dialog'), import('./forgot_password_page.tsx')]).then(
    ([{ default: Dialog }, { ForgotPasswordPage }]) => ({
      default: function Frame({
        label,
        onClose,
        children,
      }: {
        label: string;
        onClose: () => void;
        children: (Page: typeof ForgotPasswordPage) => React.ReactNode;
      }) {
        return (
          <Dialog fullScreen open onClose={onClose} aria-label={label}>
            {children(ForgotPasswordPage)}
          </Dialog>
        );
      },
    }),
  ),
);

interface Opened {
  email: string;
  resolve(email: string | null): void;
}

let opened: Opened | null = null;
const listeners = new Set<() => void>();

function setOpened(next: Opened | null): void {
  opened = next;
  for (const l of [...listeners]) l();
}

/** Pushes the password-reset page; resolves with the e-mail it returns, or null when left by going back. */
export function openPasswordReset(email: string): Promise<string | null> {
  opened?.resolve(null);
  return new Promise((resolve) => setOpened({ email, resolve }));
}

signInActions.openPasswordReset = openPasswordReset;

function closeWith(entry: Opened, email: string | null): void {
  if (opened !== entry) return;
  setOpened(null);
  entry.resolve(email);
}

/** Shows the pushed password-reset page above the sign-in screen. */
export function ForgotPasswordHost() {
  const store = useStore();
  const { t } = useTranslation();
  const entry = useSyncExternalStore(
    (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    () => opened,
  );
  // biome-ignore lint/correctness/useExhaustiveDependencies: each opening gets the configuration of its moment
  const api = useMemo(() => new AuthRepository(store.get(repoConfigProvider)), [store, entry]);
  // the sign-in screen going away takes the pushed page with it, answered with nothing
  useEffect(
    () => () => {
      if (opened) closeWith(opened, null);
    },
    [],
  );
  useEffect(() => (entry ? holdBackKey(() => closeWith(entry, null)) : undefined), [entry]);
  if (!entry) return null;
  const route: PageRoute = {
    isCurrent: () => true,
    canPop: () => true,
    maybePop: () => closeWith(entry, null),
    pop: () => closeWith(entry, null),
  };
  return (
    <Suspense fallback={null}>
      <ForgotPasswordFrame label={t('acct_reset_title')} onClose={() => closeWith(entry, null)}>
        {(ForgotPasswordPage) => (
          <PageRouteContext.Provider value={route}>
            <ForgotPasswordPage
              api={api}
              initialEmail={entry.email}
              close={(email) => closeWith(entry, email ?? null)}
            />
          </PageRouteContext.Provider>
        )}
      </ForgotPasswordFrame>
    </Suspense>
  );
}
