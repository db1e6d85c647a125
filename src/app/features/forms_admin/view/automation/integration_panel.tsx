/*
 * Edits one integration type of a form and shows how its deliveries went. The stored row and a
 * working copy of its settings are held side by side; their difference drives the Save button and
 * the unsaved-edits report to the parent. Every load, save and test goes through
 * FormsAdminService, and a save or a test ends by reading the stored row and the log again, so the
 * counts follow the server. The smaller components keep no state of their own: they draw what the
 * panel hands them and pass edits back through its setters. Rules such as which settings a type
 * has, what is sent and what is masked come from the integration_rules module.
 */
import BoltRounded from '@mui/icons-material/BoltRounded';
import ChatBubbleRounded from '@mui/icons-material/ChatBubbleRounded';
import CodeRounded from '@mui/icons-material/CodeRounded';
import ExpandLessRounded from '@mui/icons-material/ExpandLessRounded';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import GridOnRounded from '@mui/icons-material/GridOnRounded';
import HelpOutlineRounded from '@mui/icons-material/HelpOutlineRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import TableChartRounded from '@mui/icons-material/TableChartRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { errorText } from '@/app/core/logic/repository/app_exception';
import { FormsAdminL10n, faL10n } from '../../model/forms_admin_l10n.ts';
import type {
  AdminForm,
  FormFieldDef,
  IntegrationLogRow,
  IntegrationState,
} from '../../model/forms_admin_records.ts';
import { IntegrationState as IntegrationStateRecord } from '../../model/forms_admin_records.ts';
import {
  answerFieldNames,
  configFields,
  configText,
  deliveryRowTexts,
  deliveryState,
  howTo,
  maskSecrets,
  restExtraObj,
  restExtraText,
  restSample,
  settingsDirty,
  settingsToSend,
  shownMethod,
  shownSlackFormat,
  usesBearer,
} from '../../model/integration_rules.ts';
import { FormsAdminService } from '../../service/forms_admin_service.ts';
import { FaCard, FaPrimaryButton, faFormatDateTime, faPalette, useFaKit } from '../kit/fa_ui.tsx';
import {
  CheckRow,
  Dropdown,
  Hint,
  Input,
  isTrue,
  Label,
  LoadingOrError,
  type Msg,
  MsgText,
  msgError,
  msgOk,
  OutlineBtn,
  PanelHeader,
  plain,
} from './automation_kit.tsx';

/** What the automation tab gives the panel of one outside service. */
export interface IntegrationPanelProps {
  /** The form being edited; its id, name and number are used. */
  readonly form: AdminForm;
  /** The integration type: "GOOGLE_SHEETS", "AIRTABLE", "SLACK", "ZAPIER" or "REST_API". */
  readonly type: string;
  /** The type's translated section label. */
  readonly title: string;
  /** The form's fields in the editor's order. */
  readonly fields: readonly FormFieldDef[];
  /** Reports whether the panel holds unsaved edits (false when it goes away). */
  readonly onDirty: (dirty: boolean) => void;
}

/**
 * Takes exactly one parameter, so it can be handed straight to map, as the how-to steps do,
 * without the index being passed on as a second argument.
 */
const _t = (key: string) => FormsAdminL10n._t(key);

const monoFont = {
  fontFamily: 'ui-monospace, SFMono-Regular, Menlo, Consolas, monospace',
  fontVariantNumeric: 'tabular-nums',
} as const;

/**
 * Indented by two spaces, this prints as four lines, which fits the five-line minimum of the input
 * it is the placeholder for. It is only a hint and never becomes part of the settings.
 */
const EXTRA_JSON_HINT = JSON.stringify({ site: 'North', system: 'erp' }, null, 2);

/** The header icon of a type; the table chart for any other. */
function icon(type: string): ReactNode {
  switch (type) {
    case 'GOOGLE_SHEETS':
      return <GridOnRounded />;
    case 'SLACK':
      return <ChatBubbleRounded />;
    case 'ZAPIER':
      return <BoltRounded />;
    case 'REST_API':
      return <CodeRounded />;
    default:
      return <TableChartRounded />;
  }
}

/** The texts the inputs show for a stored settings map. */
function inputTexts(type: string, config: Readonly<Record<string, unknown>>): Record<string, string> {
  // The texts are kept apart from the settings because a stored value need not be a string, while
  // an input needs one. The token and the extra JSON are added for every type, although only the
  // REST_API options draw them.
  const texts: Record<string, string> = {};
  for (const f of configFields(type)) texts[f.key] = configText(config[f.key]);
  texts.bearer_token = configText(config.bearer_token);
  texts.additional_json = restExtraText(config.additional_json);
  return texts;
}

/**
 * The panel of one outside service: the stored integration of the type, its switch (which saves at
 * once), its settings and options, Save, a test delivery, and the counts and latest deliveries. A save
 * the server refuses keeps every edit; only the counts and the deliveries are read again. Secret values
 * stay hidden in their inputs and are masked in every message the panel shows.
 */
export function IntegrationPanel({ form, type, title, fields, onDirty }: IntegrationPanelProps) {
  const kit = useFaKit();
  // The row as last read from the server, null until the first read succeeds. It is the baseline
  // for the dirty check and decides whether a test may run, so edits must never be written into
  // it.
  const [state, setState] = useState<IntegrationState | null>(null);
  // The switch position on screen, which runs ahead of state.enabled while a switch change is
  // being saved.
  const [enabled, setEnabled] = useState(false);
  // The working settings: what is compared with the stored ones and sent on save.
  const [config, setConfig] = useState<Record<string, unknown>>({});
  const [texts, setTexts] = useState<Record<string, string>>({});
  const [log, setLog] = useState<readonly IntegrationLogRow[]>([]);
  // Locks the inputs, the switch and both buttons. A test sets it too, so testing is what tells
  // the two operations apart.
  const [saving, setSaving] = useState(false);
  const [testing, setTesting] = useState(false);
  const [msg, setMsg] = useState<Msg | null>(null);
  // Null means not decided yet: the first successful load picks open or closed, and after that
  // only the user's toggling changes it.
  const [howToOpen, setHowToOpen] = useState<boolean | null>(null);

  // Async work checks this after each await so that it does not touch state once the panel is
  // gone. The effect sets it to true again on setup because React's strict mode runs setup,
  // cleanup and setup on the same ref in development, which would otherwise leave it false.
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // What a message is masked against: the working settings and the stored ones.
  const latest = useRef({ config, stored: state?.config ?? {} });
  // Refreshed on every render so that masked can read the current settings without depending on
  // them. If masked changed with each keystroke, load would change too, and the effect that calls
  // it would read the server again and overwrite the edits.
  latest.current = { config, stored: state?.config ?? {} };
  // Masks in two passes, since a message may quote a secret just typed or the stored one it is
  // about to replace.
  const masked = useCallback(
    (text: string) =>
      maskSecrets(maskSecrets(text, latest.current.config, type), latest.current.stored, type),
    [type],
  );

  /** Reads the stored integration and the deliveries; with `keepEdits`, only the counts and the log. */
  const load = useCallback(
    async (keepEdits = false) => {
      // The two reads have separate try blocks, so the log is still read when the first one fails.
      // As both handle their own failure, a failed read after a successful save does not end up in
      // the catch of save.
      try {
        const rows = await FormsAdminService.integrations(form.id);
        if (!shown.current) return;
        // A type with no stored row gets an empty record, so state still becomes non-null and the
        // panel can be filled in for the first time.
        const row = rows.find((r) => r.type === type) ?? IntegrationStateRecord.empty(type);
        setState(row);
        // Set even when edits are kept, so the switch returns to the server's position after a
        // refused change.
        setEnabled(row.enabled);
        // With kept edits the baseline in state is still replaced, so the dirty check then
        // compares those edits with the freshly read settings.
        if (!keepEdits) {
          setConfig({ ...row.config });
          setTexts(inputTexts(type, row.config));
        }
        // The ?? replaces only null, so a guide the user closed (false) stays closed on later
        // loads. On the first load an empty settings map opens it, and a map with even one key
        // leaves it closed.
        setHowToOpen((open) => open ?? Object.keys(row.config).length === 0);
      } catch (error) {
        if (!shown.current) return;
        // When the first load fails, state is still null and this message is shown in place of the
        // whole panel.
        setMsg(msgError(masked(errorText(error))));
      }
      try {
        const rows = await FormsAdminService.integrationLog(form.id);
        // The log is read for the whole form, so the rows of other types are dropped here.
        if (shown.current) setLog(rows.filter((r) => r.type === type));
      } catch {
        // The deliveries keep what they showed.
      }
    },
    [form.id, type, masked],
  );

  // Runs on mount and again when the form id or the type changes, because load is rebuilt only
  // then. No argument is passed, so the working settings are replaced.
  useEffect(() => {
    void load();
  }, [load]);

  // Compares settings only. The switch is left out because it is saved as soon as it is moved.
  const dirty = state !== null && settingsDirty(config, state.config);
  const loaded = state !== null;
  // Holds the newest callback so that the effects below need not depend on it. A parent that
  // passes a new function on each render would otherwise trigger a report each time.
  const onDirtyRef = useRef(onDirty);
  onDirtyRef.current = onDirty;
  // Reports nothing before the first load, then once on loading and again whenever the dirty flag
  // flips.
  useEffect(() => {
    if (loaded) onDirtyRef.current(dirty);
  }, [loaded, dirty]);
  // The empty dependency list makes this cleanup run only on unmount, and reading the ref at that
  // moment reaches the latest callback.
  useEffect(() => () => onDirtyRef.current(false), []);

  // Builds on the previous map rather than the rendered one, so several changes made before the
  // next render do not undo each other.
  const set = (key: string, value: unknown) => setConfig((c) => ({ ...c, [key]: value }));
  // Writes typed text to both maps: texts feeds the input, config feeds the dirty check and the
  // save. Updating just one would show text that is never sent, or send text that is not shown.
  const setText = (key: string, text: string) => {
    setTexts((t) => ({ ...t, [key]: text }));
    set(key, text);
  };

  // A ref changes at once, while saving is only seen after the next render, so this stops a second
  // click that arrives in between. Save and test share it and therefore cannot overlap.
  const busy = useRef(false);

  // Called without an argument by the Save button and with the new position by the switch. Both
  // paths send the switch and the settings together, so moving the switch also saves pending
  // edits: with changed settings, save(true) sends true plus those changes.
  const save = async (newEnabled?: boolean) => {
    if (state === null || busy.current) return;
    // Checked before the busy flag and the switch are touched, so leaving early has nothing to
    // undo.
    const toSend = settingsToSend(type, config);
    if (toSend === null) {
      // Nothing is sent; the switch stays where the server has it.
      setMsg(msgError(faL10n.wfAutoRestJsonBad()));
      return;
    }
    // Only undefined falls back to the current position; switching off passes false, which ??
    // keeps.
    const sendEnabled = newEnabled ?? enabled;
    if (newEnabled !== undefined) setEnabled(newEnabled);
    // Drops focus from the input being edited before it gets disabled. The optional calls cover a
    // page with no active element or one that has no blur.
    (document.activeElement as HTMLElement | null)?.blur?.();
    busy.current = true;
    setSaving(true);
    setMsg(null);
    // Remembers whether the server accepted the save, so that an error thrown afterwards does not
    // move the switch back from a position that is already stored.
    let stored = false;
    try {
      const outcome = await FormsAdminService.integrationSet(form.id, type, sendEnabled, toSend);
      stored = outcome.ok;
      if (shown.current) setMsg(outcome.ok ? null : msgError(masked(outcome.message)));
      // An accepted save passes false and refills the inputs from what the server now holds; a
      // refused one passes true and keeps the edits. The message set above survives a refused
      // save, since load writes one only when its own read fails.
      await load(!outcome.ok);
      if (outcome.ok && shown.current) kit.snack(_t('forms_admin_pref_saved'));
    } catch (error) {
      if (shown.current) {
        setMsg(msgError(masked(errorText(error))));
        // A switch change that never reached the server goes back to the stored position.
        if (!stored && newEnabled !== undefined) setEnabled(state.enabled);
      }
    } finally {
      // Released whether or not the panel is still shown, and on success and failure alike;
      // otherwise no later save or test could start.
      busy.current = false;
      if (shown.current) setSaving(false);
    }
  };

  // Sends only the form id and the type, no settings. The outcome message is shown on success as
  // well as on failure, unlike save, which clears the message and shows a snack.
  const test = async () => {
    if (busy.current) return;
    busy.current = true;
    // Both flags are needed: saving locks the controls, and testing moves the busy look from Save
    // to the test button.
    setSaving(true);
    setTesting(true);
    setMsg(null);
    try {
      const outcome = await FormsAdminService.integrationTest(form.id, type);
      if (shown.current)
        setMsg(outcome.ok ? msgOk(masked(outcome.message)) : msgError(masked(outcome.message)));
      // The test works on the stored settings: unsaved edits stay.
      await load(true);
    } catch (error) {
      if (shown.current) setMsg(msgError(masked(errorText(error))));
    } finally {
      busy.current = false;
      if (shown.current) {
        setSaving(false);
        setTesting(false);
      }
    }
  };

  // Computed above the early return because React needs the same hooks to run in the same order on
  // every render, including those before loading ends.
  const names = useMemo(() => answerFieldNames(fields), [fields]);

  // Covers both waiting and a failed first load; msg is null in the first case and holds the error
  // in the second.
  if (state === null) {
    return (
      <Box data-testid={`fa_integration_panel_${type}`}>
        <LoadingOrError msg={msg} />
      </Box>
    );
  }

  // A type whose guide has no steps gets no how-to block.
  const guide = howTo(type);
  // Save can be pressed only with unsaved edits and nothing running, and it looks busy only while
  // edits are being saved, not when just the switch was moved. The test button follows
  // state.enabled, the stored position, rather than the switch on screen, because the test works
  // on what the server holds. Touch scrolling drops the focus from the active input.
  return (
    <Box
      data-testid={`fa_integration_panel_${type}`}
      sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: '12px' }}
      onTouchMove={() => (document.activeElement as HTMLElement | null)?.blur?.()}
    >
      <FaCard>
        <PanelHeader
          icon={icon(type)}
          title={title}
          subtitle={_t('forms_admin_wf_auto_queue_note')}
          value={enabled}
          onWord={_t('forms_admin_wf_forms_auto_on')}
          offWord={_t('forms_admin_wf_forms_auto_off')}
          disabled={saving}
          onChanged={(value) => void save(value)}
        />
        <Divider sx={{ my: '14px' }} />
        {guide.stepKeys.length > 0 && (
          <HowTo
            title={_t(guide.titleKey)}
            steps={guide.stepKeys.map(_t)}
            open={howToOpen ?? false}
            onToggle={() => setHowToOpen((o) => !o)}
          />
        )}
        {configFields(type).map((f) => (
          <Box key={f.key}>
            <Label text={_t(f.labelKey)} />
            <Input
              value={texts[f.key] ?? ''}
              onChanged={(text) => setText(f.key, text)}
              hint={f.placeholder}
              mono
              secret={f.secret}
              enabled={!saving}
              label={_t(f.labelKey)}
              testId={`fa_int_${f.key}`}
            />
            {f.noteKey && <Hint text={plain(_t(f.noteKey))} />}
          </Box>
        ))}
        {type === 'SLACK' && (
          <Box>
            <Label text={_t('forms_admin_wf_auto_sl_format')} />
            <Dropdown
              value={shownSlackFormat(config)}
              options={[
                ['fields', _t('forms_admin_wf_auto_sl_fmt_fields')],
                ['json', _t('forms_admin_wf_auto_sl_fmt_json')],
              ]}
              enabled={!saving}
              onChanged={(code) => set('data_format', code)}
              label={_t('forms_admin_wf_auto_sl_format')}
              testId="fa_int_data_format"
            />
            <CheckRow
              label={_t('forms_admin_wf_auto_sl_img_link')}
              value={isTrue(config.images_as_link)}
              enabled={!saving}
              onChanged={(value) => set('images_as_link', value)}
            />
            <Hint text={plain(_t('forms_admin_wf_auto_sl_img_note'))} />
          </Box>
        )}
        {type === 'REST_API' && (
          <RestOptions
            config={config}
            texts={texts}
            saving={saving}
            set={set}
            setText={setText}
            sample={restSample({ config, formName: form.name, formNo: form.formNo, fieldNames: names })}
          />
        )}
        {type === 'AIRTABLE' && (
          <AirtableFields
            names={names}
            title={_t('forms_admin_wf_auto_at_fields_title')}
            note={_t('forms_admin_wf_auto_at_fields_note')}
          />
        )}
        {msg && (
          <Box sx={{ mt: '14px' }}>
            <MsgText msg={msg} />
          </Box>
        )}
        <Box sx={{ mt: '16px' }}>
          <FaPrimaryButton
            label={_t('forms_admin_web_save')}
            busy={saving && !testing && dirty}
            onPressed={dirty && !saving ? () => void save() : null}
          />
        </Box>
        <OutlineBtn
          label={_t(testing ? 'forms_admin_wf_auto_testing' : 'forms_admin_wf_auto_test')}
          icon={<SendRounded />}
          busy={testing}
          onPressed={state.enabled && !saving ? () => void test() : null}
          testId="fa_int_test"
        />
      </FaCard>
      <Deliveries state={state} log={log} mask={masked} />
    </Box>
  );
}

/**
 * Draws the options only REST_API has. Everything it shows comes from the panel's working
 * settings, so each edit travels up through set or setText and returns as new props.
 */
function RestOptions({
  config,
  texts,
  saving,
  set,
  setText,
  sample,
}: {
  config: Readonly<Record<string, unknown>>;
  texts: Readonly<Record<string, string>>;
  saving: boolean;
  /**
   * For choices and checkboxes, which have no separate input text.
   */
  set: (key: string, value: unknown) => void;
  /**
   * For typed values, whose text has to be kept next to the setting.
   */
  setText: (key: string, text: string) => void;
  /**
   * Built by the panel from the working settings, so the preview shows unsaved edits as well.
   */
  sample: string;
}) {
  // Decides only the error look of the input and which hint is shown. What stops a save is the
  // null from settingsToSend in the panel's save.
  const extraValid = restExtraObj(config.additional_json) !== null;
  // Unticking bearer hides the token input but leaves the token in the working settings, so
  // ticking it again before a save brings the same text back.
  const bearer = usesBearer(config);
  return (
    <Box>
      <Label text={_t('forms_admin_wf_auto_rest_method')} />
      <Dropdown
        value={shownMethod(config)}
        options={[
          ['POST', 'POST'],
          ['PUT', 'PUT'],
        ]}
        enabled={!saving}
        onChanged={(code) => set('method', code)}
        label={_t('forms_admin_wf_auto_rest_method')}
        testId="fa_int_method"
      />
      <CheckRow
        label={_t('forms_admin_wf_auto_rest_bearer')}
        value={bearer}
        enabled={!saving}
        onChanged={(value) => set('use_bearer', value)}
      />
      {bearer && (
        <Box>
          <Label text={_t('forms_admin_wf_auto_rest_token')} />
          <Input
            value={texts.bearer_token ?? ''}
            onChanged={(text) => setText('bearer_token', text)}
            secret
            mono
            enabled={!saving}
            label={_t('forms_admin_wf_auto_rest_token')}
            testId="fa_int_bearer_token"
          />
          <Hint text={plain(_t('forms_admin_wf_auto_rest_token_hint'))} />
        </Box>
      )}
      <Label text={_t('forms_admin_wf_auto_rest_extra')} />
      <Input
        value={texts.additional_json ?? ''}
        onChanged={(text) => setText('additional_json', text)}
        hint={EXTRA_JSON_HINT}
        minLines={5}
        maxLines={12}
        mono
        error={!extraValid}
        enabled={!saving}
        label={_t('forms_admin_wf_auto_rest_extra')}
        testId="fa_int_additional_json"
      />
      {extraValid ? (
        <Hint text={_t('forms_admin_wf_auto_rest_extra_hint')} />
      ) : (
        <Hint text={faL10n.wfAutoRestJsonBad()} color={faPalette.error} />
      )}
      <Label text={_t('forms_admin_wf_auto_rest_sample')} />
      <Box
        data-testid="fa_int_rest_sample"
        sx={{
          maxHeight: 240,
          overflow: 'auto',
          p: '10px 12px',
          borderRadius: '10px',
          border: `1px solid ${faPalette.softLine}`,
          backgroundColor: faPalette.fieldFill,
          color: faPalette.ink,
          fontSize: 12,
          lineHeight: 1.45,
          whiteSpace: 'pre',
          userSelect: 'text',
          ...monoFont,
        }}
      >
        {sample}
      </Box>
    </Box>
  );
}

/**
 * The open flag lives in the panel, because the first load decides it from the stored settings.
 */
function HowTo({
  title,
  steps,
  open,
  onToggle,
}: {
  title: string;
  steps: readonly string[];
  open: boolean;
  onToggle: () => void;
}) {
  // The list style is off and the numbers are written by hand, so index 0 shows as "1.". Line
  // breaks inside a step are kept by pre-line.
  return (
    <Box
      sx={{
        mb: '6px',
        borderRadius: '12px',
        border: `1px solid ${faPalette.softLine}`,
        backgroundColor: faPalette.fieldFill,
      }}
    >
      <ButtonBase
        onClick={onToggle}
        aria-expanded={open}
        data-testid="fa_int_howto"
        sx={{ width: '100%', justifyContent: 'flex-start', gap: '8px', p: '10px 12px', textAlign: 'start' }}
      >
        <HelpOutlineRounded sx={{ fontSize: 20, color: faPalette.primary }} />
        <Box sx={{ flex: 1, minWidth: 0, fontSize: 13, fontWeight: 600, color: faPalette.ink }}>
          {plain(title)}
        </Box>
        {open ? <ExpandLessRounded /> : <ExpandMoreRounded />}
      </ButtonBase>
      {open && (
        <Box component="ol" sx={{ m: 0, p: '0 12px 10px', listStyle: 'none', userSelect: 'text' }}>
          {steps.map((step, i) => (
            <Box
              component="li"
              // biome-ignore lint/suspicious/noArrayIndexKey: the steps are a fixed list
              key={i}
              sx={{ display: 'flex', gap: '6px', fontSize: 12.5, color: faPalette.secondaryText, mt: '6px' }}
            >
              <Box component="span" sx={{ fontWeight: 600 }}>{`${i + 1}.`}</Box>
              <Box component="span" sx={{ minWidth: 0, whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}>
                {plain(step)}
              </Box>
            </Box>
          ))}
        </Box>
      )}
    </Box>
  );
}

/**
 * A read-only list of the answer field names, for the user to compare with or copy into the
 * outside table. Names that repeat are each drawn, and an empty list shows a dash instead of an
 * empty box.
 */
function AirtableFields({ names, title, note }: { names: readonly string[]; title: string; note: string }) {
  return (
    <Box
      data-testid="fa_int_airtable_fields"
      sx={{ mt: '14px', p: '10px 12px', borderRadius: '12px', border: `1px solid ${faPalette.softLine}` }}
    >
      <Box sx={{ fontSize: 13, fontWeight: 600, color: faPalette.ink, mb: '8px' }}>{title}</Box>
      {names.length === 0 ? (
        <Box sx={{ color: faPalette.muted }}>—</Box>
      ) : (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
          {names.map((name, i) => (
            <Box
              // biome-ignore lint/suspicious/noArrayIndexKey: names may repeat; the list is drawn whole
              key={i}
              component="span"
              sx={{
                ...monoFont,
                fontSize: 11.5,
                p: '2px 8px',
                borderRadius: '8px',
                backgroundColor: faPalette.fieldFill,
                border: `1px solid ${faPalette.line}`,
                color: faPalette.ink,
                overflowWrap: 'anywhere',
              }}
            >
              {name}
            </Box>
          ))}
        </Box>
      )}
      <Hint text={plain(note)} />
    </Box>
  );
}

/**
 * Combines two separate reads: the counts, last sent time and last error come from the stored row,
 * the list from the log. If one read fails, its part keeps the older values while the other moves
 * on.
 */
function Deliveries({
  state,
  log,
  mask,
}: {
  state: IntegrationState;
  log: readonly IntegrationLogRow[];
  /**
   * Passed in because masking needs the panel's working and stored settings, which this component
   * does not have. It is applied to the last error.
   */
  mask: (text: string) => string;
}) {
  const count = (key: string, n: number) => (
    <>
      {_t(key)}: <b>{n}</b>
    </>
  );
  // The counts are drawn even when they are zero, while the last sent time, the last error and the
  // list appear only when there is something to show.
  return (
    <FaCard>
      <Box sx={{ fontSize: 15, fontWeight: 600, color: faPalette.ink }}>
        {_t('forms_admin_wf_auto_deliveries')}
      </Box>
      <Box data-testid="fa_int_counts" sx={{ fontSize: 13, color: faPalette.secondaryText, mt: '6px' }}>
        {count('forms_admin_wf_auto_stat_queued', state.queued)}
        {' · '}
        {count('forms_admin_wf_auto_stat_sent', state.sent)}
        {' · '}
        {count('forms_admin_wf_auto_stat_failed', state.failed)}
      </Box>
      {state.lastSent && (
        <Box sx={{ fontSize: 12, color: faPalette.secondaryText, mt: '4px' }}>
          {`${_t('forms_admin_wf_auto_last_sent')}: ${faFormatDateTime(state.lastSent)}`}
        </Box>
      )}
      {state.lastError && (
        <Box data-testid="fa_int_last_error" sx={{ fontSize: 12, color: faPalette.error, mt: '4px' }}>
          {mask(state.lastError)}
        </Box>
      )}
      {log.length > 0 && (
        <Box sx={{ mt: '10px' }}>
          {log.map((row, i) => {
            // Gives both the word and the colour for a delivery's state, so the two cannot
            // disagree within a row.
            const look = deliveryState(row.state);
            // The translated word and the date formatter are handed in, and the rule returns the
            // finished texts of both columns.
            const { left, right } = deliveryRowTexts(row, _t(look.wordKey), (at) => faFormatDateTime(at));
            return (
              <Box
                // biome-ignore lint/suspicious/noArrayIndexKey: deliveries carry no id; the list is drawn whole
                key={i}
                data-testid={`fa_int_delivery_${i}`}
                sx={{
                  display: 'flex',
                  gap: '10px',
                  py: '8px',
                  fontSize: 12.5,
                  borderTop: i === 0 ? 'none' : `1px solid ${faPalette.softLine}`,
                }}
              >
                <Box sx={{ flex: 1, minWidth: 0, color: faPalette.secondaryText, overflowWrap: 'anywhere' }}>
                  {left}
                </Box>
                <Box sx={{ color: look.colour, fontWeight: 600, textAlign: 'end', flexShrink: 0 }}>
                  {right}
                </Box>
              </Box>
            );
          })}
        </Box>
      )}
    </FaCard>
  );
}
