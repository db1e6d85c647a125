import CheckRounded from '@mui/icons-material/CheckRounded';
import Box from '@mui/material/Box';
import { useStore } from 'jotai';
import { type ReactNode, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { kitPalette } from '@/app/core/design/kit_palette';
import { MkBackHeader } from '@/app/core/views/elements/mk_back_header';
import { MkButton } from '@/app/core/views/elements/mk_button';
import { MkCard } from '@/app/core/views/elements/mk_card';
import { MkLoadError, MkLoading } from '@/app/core/views/elements/mk_load_error';
import { useMkSafePop } from '@/app/core/views/elements/page_route';
import { PullToRefresh } from '@/app/core/views/elements/pull_to_refresh';
import type { AppNavigator } from '@/app/core/views/navigator/app_navigator';
import { ImpersonationGuard } from '@/app/features/authentication/view/impersonation_guard';
import type { GoldenRuleSet } from '../../model/golden_rules.ts';
import { confirmGoldenRules } from '../../viewmodel/golden_rules_confirmation.ts';
import { myGoldenRulesProvider, refreshMyGoldenRules } from '../../viewmodel/golden_rules_providers.ts';
import { GoldenRuleRow, GoldenRulesTile } from './golden_rule_row.tsx';
import { useMyGoldenRules } from './my_golden_rules_state.ts';

export interface HelperGoldenRulesPageProps {
  /** Offers the confirm button (when the set has rules). */
  readonly confirm?: boolean;
}

/**
 * The signed-in helper's house rules in full, read-only. A spinner until the first set arrives; a
 * reload keeps the set on screen; a failed load with no set shows the error with a retry. Pulling
 * down reads the set again. Opened for confirming, its button stores today's confirmation and closes
 * the page.
 */
export function HelperGoldenRulesPage({ confirm = false }: HelperGoldenRulesPageProps) {
  const { t } = useTranslation();
  const store = useStore();
  const scroller = useRef<HTMLDivElement>(null);
  const { set, state } = useMyGoldenRules();
  const close = useMkSafePop();
  const reload = () => refreshMyGoldenRules(store);
  const refresh = async () => {
    reload();
    try {
      await store.get(myGoldenRulesProvider);
    } catch {
      // The body shows the failure.
    }
  };
  const confirmAndClose = async (shown: GoldenRuleSet) => {
    await confirmGoldenRules(store, shown);
    close();
  };
  let body: ReactNode;
  if (state.hasValue && set) body = <RuleList set={set} confirm={confirm} onConfirm={confirmAndClose} />;
  else if (state.error !== null) body = <MkLoadError error={state.error} onRetry={reload} />;
  else body = <MkLoading />;
  return (
    <Box
      data-testid="gr_helper_page"
      sx={{ position: 'fixed', inset: 0, display: 'flex', flexDirection: 'column', bgcolor: kitPalette.page }}
    >
      <MkBackHeader title={t('gr_title')} />
      <PullToRefresh scroller={scroller} onRefresh={refresh} testIdPrefix="gr_helper">
        {body}
      </PullToRefresh>
    </Box>
  );
}

function RuleList({
  set,
  confirm,
  onConfirm,
}: {
  set: GoldenRuleSet;
  confirm: boolean;
  onConfirm: (set: GoldenRuleSet) => Promise<void>;
}) {
  const { t } = useTranslation();
  const none = set.rules.length === 0;
  return (
    <Box sx={{ p: '16px', pb: '32px', display: 'flex', flexDirection: 'column', gap: '10px' }}>
      <Box sx={{ fontSize: 15, color: kitPalette.muted, mb: '6px' }}>{t('gr_helper_sub')}</Box>
      {none && (
        <Box
          data-testid="gr_helper_empty"
          sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '12px', py: '32px' }}
        >
          <GoldenRulesTile size={56} />
          <Box sx={{ textAlign: 'center', color: kitPalette.muted }}>{t('gr_none_yet')}</Box>
        </Box>
      )}
      {set.rules.map((rule, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a rule's place is its identity in the list
        <MkCard key={index} testId={`gr_helper_rule_${index}`} padding={14}>
          <GoldenRuleRow number={index + 1} rule={rule} />
        </MkCard>
      ))}
      {confirm && !none && (
        <Box sx={{ mt: '10px' }}>
          <ImpersonationGuard>
            <MkButton
              filled
              fullWidth
              icon={<CheckRounded />}
              label={t('gr_confirm')}
              testId="gr_page_confirm"
              onClick={() => void onConfirm(set)}
            />
          </ImpersonationGuard>
        </Box>
      )}
    </Box>
  );
}

/** Pushes the page as a full-screen page; returns when it closes. */
HelperGoldenRulesPage.open = async (
  navigator: AppNavigator,
  { confirm = false }: HelperGoldenRulesPageProps = {},
): Promise<void> => {
  await navigator.push(<HelperGoldenRulesPage confirm={confirm} />, { kind: 'page' });
};
