/*
 * Shows a form for a named token with a lifetime, and swaps it for the finished token once the
 * backend has created one. The page's token state decides which of the two is visible: null means
 * the form, a text means the token with its copy boxes. Creating goes through the repository and
 * then has the shared list of grants read again, so the connections page and the count on the
 * assistants page include the new token. There is no way back from the token view to the form, and
 * leaving the page discards the text.
 */
import Box from '@mui/material/Box';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useStore } from 'jotai';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { kitPalette } from '@/app/core/design/kit_palette';
import { errorText } from '@/app/core/logic/repository/app_exception';
import { MkBackHeader } from '@/app/core/views/elements/mk_back_header';
import { MkButton } from '@/app/core/views/elements/mk_button';
import { MkCard } from '@/app/core/views/elements/mk_card';
import { useMkSafePop } from '@/app/core/views/elements/page_route';
import { useShown } from '@/app/core/views/elements/use_shown';
import {
  claudeCodeCommand,
  DEFAULT_TOKEN_LIFETIME,
  TOKEN_LIFETIMES,
  TOKEN_NAME_LIMIT,
  type TokenLifetime,
} from '../model/access_token.ts';
import { MCP_ENDPOINT } from '../model/mcp_endpoint.ts';
import { AiAssistantsRepository } from '../repository/ai_assistants_repository.ts';
import { refreshAiConnections } from '../repository/ai_connections_provider.ts';
import { CopyBox, useAiCopy, useAiSnacks } from './ai_parts.tsx';

export interface AiAdvancedPageProps {
  /** Whether the token may create tasks; the page cannot change it. */
  allowTasks: boolean;
}

const label = { fontSize: 13, fontWeight: 600, color: kitPalette.ink, mb: 0.5 } as const;

/**
 * Personal access tokens for tools that connect with a bearer token: a named token with a lifetime,
 * shown once with a command line for Claude Code. The token lives only in this page's state.
 */
export function AiAdvancedPage({ allowTasks }: AiAdvancedPageProps) {
  const { t } = useTranslation();
  const store = useStore();
  // Read after the awaits in create: the page may have been closed while the request ran, and its
  // state is then left alone.
  const shown = useShown();
  const close = useMkSafePop();
  const { snacks, view } = useAiSnacks();
  const copy = useAiCopy(snacks);
  const [name, setName] = useState('');
  const [days, setDays] = useState<TokenLifetime>(DEFAULT_TOKEN_LIFETIME);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The sole place where the page holds the token's text. A refresh of the grants doesn't bring it
  // back, as the list carries just a hint of it.
  const [token, setToken] = useState<string | null>(null);

  // Locks the button and clears the old error, then sends the request. Success replaces the form,
  // while a failure keeps it with the name and lifetime still filled in, so the user can try
  // again.
  const create = async () => {
    setBusy(true);
    setError(null);
    try {
      // The repository is taken from the store at the moment of the tap, so the request uses the
      // session and connection that are current then.
      const created = await store
        .get(AiAssistantsRepository.provider)
        .createToken(name.trim(), allowTasks, days);
      // Stands before the check of shown on purpose: the grant exists on the server even if the
      // page is gone by now, and pages that watch the list must learn of it.
      refreshAiConnections(store);
      if (shown.current) setToken(created);
    } catch (e) {
      if (shown.current) setError(errorText(e));
    } finally {
      // Runs after success and failure alike; without it a failed attempt would leave the button
      // showing the ellipsis and not reacting.
      if (shown.current) setBusy(false);
    }
  };

  // Stays null while there is no token. The view tests command separately from token, so the
  // token's own box appears even when there is no command line to offer.
  const command = token === null ? null : claudeCodeCommand(MCP_ENDPOINT, token);
  // A name of spaces alone counts as empty: '   ' trims to '' and the button gets null as its
  // click handler. The same happens while a request runs, which keeps a second tap from creating a
  // second token.
  const canCreate = !busy && name.trim() !== '';

  return (
    <Box
      data-testid="ai_advanced_page"
      sx={{ position: 'fixed', inset: 0, display: 'flex', flexDirection: 'column', bgcolor: kitPalette.page }}
    >
      <MkBackHeader title={t('ai_advanced')} />
      <Box
        sx={{ flex: 1, overflowY: 'auto', px: 2, pb: 3, display: 'flex', flexDirection: 'column', gap: 1.5 }}
      >
        <Typography sx={{ fontSize: 14, color: kitPalette.ink }}>{t('ai_tokens_text')}</Typography>
        {token === null ? (
          <MkCard padding={16} testId="ai_token_form">
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
              <Box>
                <Typography sx={label}>{t('ai_token_name')}</Typography>
                <TextField
                  fullWidth
                  size="small"
                  value={name}
                  placeholder={t('ai_token_name_ph')}
                  onChange={(e) => setName(e.target.value.slice(0, TOKEN_NAME_LIMIT))}
                  slotProps={{
                    htmlInput: {
                      'data-testid': 'ai_token_name',
                      maxLength: TOKEN_NAME_LIMIT,
                      autoComplete: 'off',
                      'aria-label': t('ai_token_name'),
                    },
                  }}
                />
              </Box>
              <Box>
                <Typography sx={label}>{t('ai_token_expires')}</Typography>
                <TextField
                  select
                  fullWidth
                  size="small"
                  value={days}
                  onChange={(e) => {
                    // The select's value is turned into a number before it is compared. A text
                    // that is no number gives NaN, which is not among the lifetimes and so ends as
                    // 90.
                    const value = Number(e.target.value);
                    // The list is widened to plain numbers because includes on the narrow type
                    // would not accept an arbitrary number. After the check the cast back to
                    // TokenLifetime holds: 365 stays 365, and a value outside the list becomes 90.
                    setDays(
                      (TOKEN_LIFETIMES as readonly number[]).includes(value) ? (value as TokenLifetime) : 90,
                    );
                  }}
                  slotProps={{
                    select: { SelectDisplayProps: { 'data-testid': 'ai_token_days' } as object },
                  }}
                >
                  {TOKEN_LIFETIMES.map((n) => (
                    <MenuItem key={n} value={n} data-testid={`ai_token_days_${n}`}>
                      {n === 365 ? t('ai_year') : t('ai_days', { n })}
                    </MenuItem>
                  ))}
                </TextField>
              </Box>
              <Typography data-testid="ai_token_access" sx={{ fontSize: 13, color: kitPalette.muted }}>
                {t('ai_token_access', { access: t(allowTasks ? 'ai_access_tasks' : 'ai_access_read') })}
              </Typography>
              {error !== null && (
                <Typography
                  data-testid="ai_token_error"
                  sx={{ fontSize: 13, color: '#C62828', overflowWrap: 'anywhere' }}
                >
                  {error}
                </Typography>
              )}
              <MkButton
                filled
                fullWidth
                label={busy ? '\u2026' : t('ai_token_create')}
                onClick={canCreate ? () => void create() : null}
                testId="ai_token_create"
              />
            </Box>
          </MkCard>
        ) : (
          <Box data-testid="ai_token_view" sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
            <Typography sx={{ fontWeight: 700, color: kitPalette.ink }}>{t('ai_token_once')}</Typography>
            <CopyBox text={token} testId="ai_token_value" onCopy={(text) => void copy(text)} />
            {command !== null && (
              <>
                <Typography sx={{ fontSize: 12, color: kitPalette.muted }}>Claude Code</Typography>
                <CopyBox text={command} testId="ai_token_cli" mono onCopy={(text) => void copy(text)} />
              </>
            )}
            <MkButton label={t('ai_done')} onClick={close} fullWidth testId="ai_done" />
          </Box>
        )}
      </Box>
      {view}
    </Box>
  );
}
