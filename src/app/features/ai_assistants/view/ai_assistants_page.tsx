/*
 * Guides the manager through connecting an assistant and then looks whether a new grant has
 * arrived. The picked assistant selects the step texts and the buttons, while the access level is
 * remembered on the device and handed to the token page. The check, the pull to refresh and the
 * subtitle of the connections card share one provider of grants: a refresh starts a new read, and
 * whoever watches the provider sees its outcome. Picking an assistant or an access level changes
 * nothing on the server; the requests made from here just read the list. The two further pages are
 * loaded when they are opened.
 */
import CheckCircleOutlineRounded from '@mui/icons-material/CheckCircleOutlineRounded';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import LinkRounded from '@mui/icons-material/LinkRounded';
import OpenInNewRounded from '@mui/icons-material/OpenInNewRounded';
import PowerOutlined from '@mui/icons-material/PowerOutlined';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import SmartToyOutlined from '@mui/icons-material/SmartToyOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import MenuItem from '@mui/material/MenuItem';
import Radio from '@mui/material/Radio';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { kitPalette } from '@/app/core/design/kit_palette';
import { errorText } from '@/app/core/logic/repository/app_exception';
import { localStorageProvider } from '@/app/core/provider/core_providers';
import { MkBackHeader } from '@/app/core/views/elements/mk_back_header';
import { MkButton } from '@/app/core/views/elements/mk_button';
import { PullToRefresh } from '@/app/core/views/elements/pull_to_refresh';
import { useShown } from '@/app/core/views/elements/use_shown';
import { useAppNavigator } from '@/app/core/views/navigator/navigator_host';
import { externalLinksAtom } from '@/platform/external_links';
import { householdStateOf } from '../../household/provider/household_providers.ts';
import { newestRecentGrant } from '../model/ai_connection.ts';
import { CLAUDE_CONNECTORS_PAGE, INTEGRATIONS_PAGE, MCP_ENDPOINT } from '../model/mcp_endpoint.ts';
import { aiConnectionsProvider, refreshAiConnections } from '../repository/ai_connections_provider.ts';
import { AiLinkCard, AiSection, StepText, useAiCopy, useAiSnacks } from './ai_parts.tsx';
import {
  AI_ACCESS_CHOICES,
  AI_ACCESS_KEY,
  AI_ASSISTANTS,
  type AiAccess,
  type AiAssistant,
  aiClockAtom,
} from './ai_texts.ts';

const GREEN = '#2E7D4F';

/**
 * The manager's page for connecting an outside AI assistant: pick the assistant and the access
 * level, follow four steps (one copies the tool endpoint's address), then check that the assistant's
 * connection arrived. The connections and the personal access tokens open from here.
 */
export function AiAssistantsPage() {
  const { t } = useTranslation();
  const store = useStore();
  const navigator = useAppNavigator();
  // Guards the state changes that follow the awaited read in check, since the page may be closed
  // before the answer comes.
  const shown = useShown();
  const scroller = useRef<HTMLDivElement>(null);
  const { snacks, view } = useAiSnacks();
  // Used by the button in step 1, which copies MCP_ENDPOINT. Where that address is null the button
  // gets no click handler, so copy is not called with a missing text.
  const copy = useAiCopy(snacks);
  const [assistant, setAssistant] = useState<AiAssistant>('claude');
  // Starts with 'read', the narrower level, until the stored choice has been loaded.
  const [access, setAccessState] = useState<AiAccess>('read');
  const [checking, setChecking] = useState(false);
  // Null means there is nothing to show: no check was made yet, one is running, or the assistant
  // was changed. The ok flag picks the colour of the message and is also put on the element as
  // data-ok.
  const [result, setResult] = useState<{ ok: boolean; message: string } | null>(null);
  // Watching the provider here keeps its value alive as long as the page is mounted, so check and
  // reload work on the same read that feeds the subtitle.
  const connections = useAtomValue(householdStateOf(aiConnectionsProvider));

  // Loads the remembered access level once per store. The storage answers asynchronously, so the
  // cleanup clears alive and a late answer no longer touches a page that has been left.
  useEffect(() => {
    let alive = true;
    store
      .get(localStorageProvider)
      .getString(AI_ACCESS_KEY)
      .then((stored) => {
        // Just the exact text 'tasks' widens the access. A missing entry, 'read' or an unknown
        // text leaves the starting value, and so does a failed read, whose error is dropped.
        if (alive && stored === 'tasks') setAccessState('tasks');
      })
      .catch(() => {});
    return () => {
      alive = false;
    };
  }, [store]);

  // The choice takes effect on the screen at once and is saved in the background. If saving fails,
  // the page goes on with the new choice, and just the next visit starts from the older stored
  // one.
  const setAccess = (choice: AiAccess) => {
    setAccessState(choice);
    void store
      .get(localStorageProvider)
      .setString(AI_ACCESS_KEY, choice)
      .catch(() => {});
  };

  // An error thrown while opening the address ends here, so a tap on one of the link buttons can't
  // break the page.
  const openUrl = (address: string) => {
    try {
      store.get(externalLinksAtom).open(address);
    } catch {
      // whether it opened is not looked at
    }
  };

  // Reads the grants anew and turns them into one message: a recent grant gives a success with its
  // name, no recent grant gives a hint, and an error gives its own text. The button is off while
  // checking is true, so two checks don't overlap.
  const check = async () => {
    setChecking(true);
    // Removes the previous outcome first, so an old success is not taken for the answer to the
    // check that is running.
    setResult(null);
    try {
      // Has to come before the get below. The provider keeps its value while it is watched, so
      // without the refresh the check would judge the list from before the user connected the
      // assistant.
      refreshAiConnections(store);
      const grants = await store.get(aiConnectionsProvider);
      // The current time comes from aiClockAtom and is passed in, so what counts as recent follows
      // that clock. Null covers an empty list as well as one without a recent grant.
      const newest = newestRecentGrant(grants, store.get(aiClockAtom).now());
      const next =
        newest === null
          ? { ok: false, message: t('ai_check_none') }
          : { ok: true, message: t('ai_check_ok', { name: newest.name }) };
      if (shown.current) setResult(next);
    } catch (error) {
      // A failed read is shown in the same place as a check that found nothing, with the error's
      // text as the message, so it can be told apart from "none found".
      if (shown.current) setResult({ ok: false, message: errorText(error) });
    } finally {
      if (shown.current) setChecking(false);
    }
  };

  // The pull to refresh gets a promise that lasts until the new read has ended. A failed read is
  // caught here, because the subtitle already reflects it through the watched state.
  const reload = async () => {
    refreshAiConnections(store);
    try {
      await store.get(aiConnectionsProvider);
    } catch {
      // the connections card loses its subtitle
    }
  };

  // The page's code is fetched with the first opening; later imports of the same module are
  // answered from what is already loaded. The await ends when the pushed page has been closed
  // again.
  const openConnections = async () => {
    const { AiConnectionsPage } = await import('./ai_connections_page.tsx');
    await navigator.push(<AiConnectionsPage />, { kind: 'page' });
  };
  const openAdvanced = async () => {
    const { AiAdvancedPage } = await import('./ai_advanced_page.tsx');
    // The access level is turned into a boolean at the time of the tap: 'tasks' gives true and
    // 'read' gives false. The token page receives it as a fixed property, so another level has to
    // be picked here before opening it.
    await navigator.push(<AiAdvancedPage allowTasks={access === 'tasks'} />, { kind: 'page' });
  };

  // Builds the translation key from the code, so 'claude' is looked up as ai_name_claude. A new
  // entry in AI_ASSISTANTS therefore needs its name and the four step texts, such as
  // ai_steps_claude_1, in the translations.
  const nameOf = (code: AiAssistant) => t(`ai_name_${code}`);
  // Claude gets the extra setup button as the filled one, and the check button is then drawn
  // plain. For the other assistants the check button is the filled one, so a single button stands
  // out in either case.
  const isClaude = assistant === 'claude';
  // An unknown count is kept apart from zero: without a value the subtitle is blank, an empty list
  // gives the "none" text, and three grants give the counting text with n = 3.
  const subtitle = connections.hasValue
    ? (connections.value ?? []).length === 0
      ? t('ai_connections_none')
      : t('aim_n_connected', { n: (connections.value ?? []).length })
    : '';

  return (
    <Box
      data-testid="ai_assistants_page"
      sx={{ position: 'fixed', inset: 0, display: 'flex', flexDirection: 'column', bgcolor: kitPalette.page }}
    >
      <MkBackHeader title={t('ai_title')} />
      <PullToRefresh scroller={scroller} onRefresh={reload} testIdPrefix="ai">
        <Box sx={{ px: 2, pb: 3, minHeight: '101%', display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
            <SmartToyOutlined sx={{ fontSize: 40, color: kitPalette.teal }} />
            <Box>
              <Typography sx={{ fontSize: 22, fontWeight: 800, color: kitPalette.ink }}>
                {t('ai_title')}
              </Typography>
              <Typography sx={{ fontSize: 14, color: kitPalette.muted }}>{t('ai_sub')}</Typography>
            </Box>
          </Box>
          <Typography sx={{ fontSize: 14, color: kitPalette.ink }}>{t('aim_intro')}</Typography>

          <AiSection icon={SmartToyOutlined} title={t('aim_assistant')} testId="ai_assistant">
            <TextField
              select
              fullWidth
              size="small"
              value={assistant}
              onChange={(e) => {
                // The cast is a promise to the type checker and tests nothing at run time, so the
                // next line compares the code with the known list and falls back to 'claude'.
                const code = e.target.value as AiAssistant;
                setAssistant(AI_ASSISTANTS.includes(code) ? code : 'claude');
                // The message belongs to the check made under the previous pick. It is cleared so
                // that it doesn't stand below the steps of another assistant.
                setResult(null);
              }}
              slotProps={{ select: { SelectDisplayProps: { 'data-testid': 'ai_assistant_pick' } as object } }}
            >
              {AI_ASSISTANTS.map((code) => (
                <MenuItem key={code} value={code} data-testid={`ai_assistant_${code}`}>
                  {nameOf(code)}
                </MenuItem>
              ))}
            </TextField>
            <Typography sx={{ fontSize: 13, color: kitPalette.muted, mt: 1 }}>
              {AI_ASSISTANTS.map(nameOf).join(' · ')}
            </Typography>
          </AiSection>

          <AiSection icon={ShieldOutlined} title={t('aim_access')} testId="ai_access">
            <Box role="radiogroup" sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
              {AI_ACCESS_CHOICES.map((choice) => {
                // The whole row acts as the radio button, with its role and checked state. The
                // Radio inside just draws the circle and is taken out of the tab order, so the
                // keyboard stops once per choice. The description is shown for the selected row
                // alone.
                const selected = access === choice;
                return (
                  <ButtonBase
                    key={choice}
                    role="radio"
                    aria-checked={selected}
                    data-testid={`ai_access_${choice}`}
                    onClick={() => setAccess(choice)}
                    sx={{
                      justifyContent: 'flex-start',
                      textAlign: 'start',
                      gap: 1,
                      borderRadius: '10px',
                      py: 0.5,
                    }}
                  >
                    <Radio checked={selected} size="small" tabIndex={-1} sx={{ p: 0.5 }} />
                    <Box sx={{ flex: 1, minWidth: 0 }}>
                      <Typography sx={{ fontWeight: 700, color: kitPalette.ink }}>
                        {t(`ai_access_${choice}`)}
                      </Typography>
                      {selected && (
                        <Typography sx={{ fontSize: 13, color: kitPalette.muted }}>
                          {t(`ai_access_${choice}_desc`)}
                        </Typography>
                      )}
                    </Box>
                  </ButtonBase>
                );
              })}
            </Box>
          </AiSection>

          <AiSection
            icon={PowerOutlined}
            title={
              assistant === 'other' ? t('aim_connect_other') : t('aim_connect', { name: nameOf(assistant) })
            }
            testId="ai_connect"
          >
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
              {[1, 2, 3, 4].map((n) => (
                <Box
                  key={n}
                  data-testid={`ai_step_${n}`}
                  sx={{ display: 'flex', gap: 1.25, alignItems: 'flex-start' }}
                >
                  <Box
                    sx={{
                      flex: 'none',
                      width: 24,
                      height: 24,
                      borderRadius: '50%',
                      bgcolor: kitPalette.tint,
                      color: kitPalette.teal,
                      fontSize: 13,
                      fontWeight: 700,
                      display: 'flex',
                      alignItems: 'center',
                      justifyContent: 'center',
                    }}
                  >
                    {n}
                  </Box>
                  <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 1 }}>
                    <StepText text={t(`ai_steps_${assistant}_${n}`)} />
                    {n === 1 && (
                      <Box>
                        <MkButton
                          label={t('aim_copy_link')}
                          icon={<ContentCopyRounded fontSize="small" />}
                          onClick={MCP_ENDPOINT === null ? null : () => void copy(MCP_ENDPOINT as string)}
                          testId="ai_copy_link"
                        />
                      </Box>
                    )}
                  </Box>
                </Box>
              ))}
              <Button
                data-testid="ai_full_instructions"
                onClick={() => openUrl(INTEGRATIONS_PAGE)}
                sx={{
                  alignSelf: 'flex-start',
                  textTransform: 'none',
                  textDecoration: 'underline',
                  color: kitPalette.teal,
                }}
              >
                {t('aim_full_instructions')}
              </Button>
              {isClaude && (
                <MkButton
                  filled
                  fullWidth
                  label={t('aim_open_setup')}
                  icon={<OpenInNewRounded fontSize="small" />}
                  onClick={() => openUrl(CLAUDE_CONNECTORS_PAGE)}
                  testId="ai_open_setup"
                />
              )}
              <MkButton
                filled={!isClaude}
                fullWidth
                label={checking ? '\u2026' : t('ai_check')}
                icon={<CheckCircleOutlineRounded fontSize="small" />}
                onClick={checking ? null : () => void check()}
                testId="ai_check"
              />
              {result !== null && (
                <Typography
                  data-testid="ai_check_result"
                  data-ok={result.ok}
                  sx={{
                    textAlign: 'center',
                    fontWeight: 600,
                    color: result.ok ? GREEN : kitPalette.ink,
                    overflowWrap: 'anywhere',
                  }}
                >
                  {result.message}
                </Typography>
              )}
              <Typography sx={{ textAlign: 'center', fontSize: 12, color: kitPalette.muted }}>
                {t(isClaude ? 'aim_finish_note' : 'aim_remote_note')}
              </Typography>
            </Box>
          </AiSection>

          <AiLinkCard
            icon={LinkRounded}
            title={t('ai_connections')}
            subtitle={subtitle}
            testId="ai_connections"
            onClick={() => void openConnections()}
          />
          <AiLinkCard
            icon={SettingsOutlined}
            title={t('ai_advanced')}
            subtitle={t('ai_advanced_sub')}
            testId="ai_advanced"
            onClick={() => void openAdvanced()}
          />
        </Box>
      </PullToRefresh>
      {view}
    </Box>
  );
}
