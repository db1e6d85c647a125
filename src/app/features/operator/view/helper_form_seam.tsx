import GroupsIcon from '@mui/icons-material/Groups';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import Typography from '@mui/material/Typography';
import { type ReactElement, useSyncExternalStore } from 'react';
import { useTranslation } from 'react-i18next';
import { kitPalette } from '../../../core/design/kit_palette.ts';
import { MkButton } from '../../../core/views/elements/mk_button.tsx';
import { usePageRoute } from '../../../core/views/elements/page_route.ts';
import type { AppNavigator } from '../../../core/views/navigator/app_navigator.ts';
import type { Operator } from '../model/operator.ts';

/** A household holds at most this many helpers, active and inactive together. */
export const MAX_HELPERS = 5;

type PageFactory<A> = (arg: A) => ReactElement;

/** One page that another part of the app supplies later; controls that open it stay disabled until then. */
class Registration<A> {
  private factory: PageFactory<A> | null = null;
  private readonly listeners = new Set<() => void>();

  register(factory: PageFactory<A>): () => void {
    this.factory = factory;
    this.changed();
    return () => {
      if (this.factory !== factory) return;
      this.factory = null;
      this.changed();
    };
  }

  get current(): PageFactory<A> | null {
    return this.factory;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

const helperForm = new Registration<Operator | null>();
const supportPage = new Registration<void>();

/** The add and edit page of a helper; it closes with true after a save. */
export function registerHelperForm(factory: PageFactory<Operator | null>): () => void {
  return helperForm.register(factory);
}

/** The help page the maximum-helpers dialog leads to. */
export function registerSupportPage(factory: PageFactory<void>): () => void {
  return supportPage.register(factory);
}

/** True once a helper form is registered; components re-render when it comes. */
export function useHelperFormRegistered(): boolean {
  return useSyncExternalStore(helperForm.subscribe, () => helperForm.current !== null);
}

/**
 * Whether "add" can do anything for a household of that many helpers: the limit's dialog once it is
 * reached, else only the form.
 */
export function canAddHelper(helperCount: number, formRegistered: boolean): boolean {
  return helperCount >= MAX_HELPERS || formRegistered;
}

export interface HelperFormContext {
  navigator: AppNavigator;
  /** False once the asking page has gone. */
  isMounted: () => boolean;
  /** The household's helper list (`helpersProvider`); a failed read counts as no helpers. */
  readHelpers: () => Promise<readonly unknown[]>;
}

/**
 * Opens the helper form for the record, or for a new helper. A new helper is refused with the
 * limit's dialog when the household already has five. Gives true when the form saved, else none.
 */
export async function openHelperForm(
  ctx: HelperFormContext,
  helper?: Operator | null,
): Promise<true | undefined> {
  if (!helper) {
    let count = 0;
    try {
      count = (await ctx.readHelpers()).length;
    } catch {
      count = 0;
    }
    if (!ctx.isMounted()) return undefined;
    if (count >= MAX_HELPERS) {
      await showMaxHelpersDialog(ctx.navigator);
      return undefined;
    }
  }
  const form = helperForm.current;
  if (!form) return undefined;
  const saved = await ctx.navigator.push<boolean>(form(helper ?? null));
  return saved === true ? true : undefined;
}

function MaxHelpersDialog({ opener }: { opener: AppNavigator }) {
  const { t } = useTranslation();
  const route = usePageRoute();
  const support = useSyncExternalStore(supportPage.subscribe, () => supportPage.current);
  const n = String(MAX_HELPERS);
  return (
    <Box data-testid="helpers_max_dialog" sx={{ backgroundColor: '#FFFFFF' }}>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5 }}>
        <GroupsIcon sx={{ fontSize: 40, color: kitPalette.teal }} />
        <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700, textAlign: 'center' }}>
          {t('mk_max_helpers_title', { n })}
        </Typography>
        <Typography sx={{ textAlign: 'center' }}>{t('mk_max_helpers_body', { n })}</Typography>
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', gap: 1 }}>
        <Button onClick={() => route?.pop()} sx={{ textTransform: 'none' }}>
          {t('close')}
        </Button>
        <MkButton
          label={t('mk_contact_support')}
          filled
          testId="helpers_max_support"
          onClick={
            support
              ? () => {
                  route?.pop();
                  void opener.push(support());
                }
              : null
          }
        />
      </DialogActions>
    </Box>
  );
}

/** The limit's dialog; resolves when it closes. */
export async function showMaxHelpersDialog(navigator: AppNavigator): Promise<void> {
  await navigator.push(<MaxHelpersDialog opener={navigator} />, { kind: 'dialog' });
}
