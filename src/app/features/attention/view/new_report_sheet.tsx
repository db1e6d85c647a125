/*
 * Lets a helper write a report and sends it to the repository. `NewReportSheet.show` reads the
 * day's tasks from the store once, pushes the view on a navigator stack and turns the value it is
 * popped with into a boolean. The view keeps the input in local state; sending checks the title,
 * uploads the photo if there is one, adds the report with the uploaded file's name and id, pops
 * with true and confirms on the page underneath. A missing title or a failure is shown on the
 * sheet's own snack host instead, and the input stays for another try.
 */
import AddPhotoAlternateOutlined from '@mui/icons-material/AddPhotoAlternateOutlined';
import Close from '@mui/icons-material/Close';
import SendRounded from '@mui/icons-material/SendRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { isSameDay } from '@/app/core/utils/date_format';
import { MkButton } from '@/app/core/views/elements/mk_button';
import { usePageRoute } from '@/app/core/views/elements/page_route';
import { useImageUrl } from '@/app/core/views/elements/server_image';
import { type AppNavigator, appNavigator } from '@/app/core/views/navigator/app_navigator';
import { useAppNavigator } from '@/app/core/views/navigator/navigator_host';
import { type SnackHost, useSnackHost } from '../../operator/view/snack_host.tsx';
import { CARD_CLOCK_IN, CARD_CLOCK_OUT } from '../../task/model/card_kind.ts';
import type { OperatorTask } from '../../task/model/operator_task.ts';
import { helperDayListAtom } from '../../task/viewmodel/operator_task_list_providers.ts';
import { REPORT_TYPES, type ReportType } from '../model/helper_report.ts';
import { NeedsAttentionRepository } from '../repository/needs_attention_repository.ts';
import { naClockAtom } from './shared/na_clock.ts';
import {
  type NaPhoto,
  type NaReader,
  pickNaPhoto,
  uploadNaPhoto,
  useNaPickContext,
} from './shared/na_photo_pick.tsx';
import { naError, naInfo } from './shared/na_snacks.ts';
import { reportTypeLabel } from './shared/na_texts.ts';
import { NA_TEAL, REPORT_TYPE_ICONS } from './shared/na_widgets.tsx';

/** A task of today a report may be tied to. */
export interface ReportTask {
  taskId: string;
  taskName: string;
}

/**
 * The tasks a report may name: those of the list with an id and a non-empty name, neither a clock-in
 * nor a clock-out card, whose start falls on the calendar day of `now`; in the list's order.
 */
export function todaysReportTasks(
  tasks: readonly OperatorTask[] | null | undefined,
  now: Date,
): ReportTask[] {
  const offered: ReportTask[] = [];
  for (const task of tasks ?? []) {
    // Drops null and empty values alike, but a name of blanks such as '   ' counts as a name and
    // is kept.
    if (!task.taskId || !task.taskName) continue;
    if (task.cardType === CARD_CLOCK_IN || task.cardType === CARD_CLOCK_OUT) continue;
    // Compares calendar days, not a span of 24 hours: with `now` at 10:00, a task at 00:00 or
    // 23:00 of that day is offered and one at the next midnight is not.
    if (!task.taskStartTimestamp || !isSameDay(task.taskStartTimestamp, now)) continue;
    offered.push({ taskId: task.taskId, taskName: task.taskName });
  }
  return offered;
}

/** What opening the sheet needs of its caller. */
export interface NewReportContext {
  store: NaReader;
  /** The page underneath: it shows "report sent". */
  snacks: SnackHost | null;
  /** False once the caller has gone: the sheet is not opened. */
  isMounted?: () => boolean;
  /** The stack the sheet goes on; the app's own unless told. */
  navigator?: AppNavigator;
}

/** The helper's day as the sheet offers it: none when there is no list or it cannot be read. */
function reportTasksOf(store: NaReader): ReportTask[] {
  // Reading the list, the clock or a task may throw. The related task is optional, so a failure
  // only costs the sheet its task field and must not keep it from opening.
  try {
    return todaysReportTasks(store.get(helperDayListAtom)?.tasks, store.get(naClockAtom).now());
  } catch {
    return [];
  }
}

/** The sheet in which a helper reports an issue, a purchase request or a question. */
export const NewReportSheet = {
  /**
   * Opens the sheet with the kind chosen (an issue unless told); true once a report was sent and the
   * sheet closed itself, false when it was closed otherwise. Callers refresh the reports on true.
   */
  async show(context: NewReportContext, options: { type?: ReportType } = {}): Promise<boolean> {
    // A snapshot: the view receives this array as a prop, so a day list that changes later does
    // not alter the choices of an open sheet.
    const tasks = reportTasksOf(context.store);
    // Callers may have awaited something before calling, so this is checked right before the push.
    // Answering false tells them there is nothing to refresh.
    if (context.isMounted && !context.isMounted()) return false;
    const navigator = context.navigator ?? appNavigator;
    const sent = await navigator.push<boolean>(
      <NewReportSheetView type={options.type ?? 'issue'} tasks={tasks} opener={context.snacks} />,
      { kind: 'sheet' },
    );
    // A sheet closed in another way yields no true, for example undefined from a pop without a
    // value; the strict comparison makes that a plain false.
    return sent === true;
  },
};

const FIELD_SX = { '& .MuiOutlinedInput-root': { bgcolor: '#FFFFFF' } } as const;

/** The kind chips: the chosen one filled teal with white icon and text. */
function KindChips({ type, onChange }: { type: ReportType; onChange: (type: ReportType) => void }) {
  const { t } = useTranslation();
  return (
    <Box role="group" sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
      {REPORT_TYPES.map((kind) => {
        const selected = kind === type;
        const Icon = REPORT_TYPE_ICONS[kind];
        return (
          <ButtonBase
            key={kind}
            data-testid={`na_kind_${kind}`}
            aria-pressed={selected}
            onClick={() => onChange(kind)}
            sx={{
              gap: '6px',
              px: '12px',
              height: 34,
              borderRadius: '17px',
              border: `1px solid ${selected ? NA_TEAL : '#E6E3DA'}`,
              backgroundColor: selected ? NA_TEAL : '#FFFFFF',
              color: selected ? '#FFFFFF' : '#193B38',
              fontFamily: 'inherit',
              fontSize: 14,
              fontWeight: 600,
            }}
          >
            <Icon sx={{ fontSize: 18, color: selected ? '#FFFFFF' : NA_TEAL }} />
            {reportTypeLabel(t, kind)}
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/** The picked photo, 72 × 72 and cropped; an empty box when its bytes cannot be shown. */
function PhotoPreview({ bytes }: { bytes: Uint8Array }) {
  const { url } = useImageUrl(bytes);
  // Holds the URL that failed to load, not just a flag: when another photo brings a new URL, the
  // comparison no longer matches and the image is tried afresh.
  const [failed, setFailed] = useState<string | null>(null);
  return (
    <Box
      data-testid="na_photo_preview"
      sx={{ width: 72, height: 72, borderRadius: '8px', overflow: 'hidden', flexShrink: 0 }}
    >
      {url !== null && url !== failed && (
        <img
          src={url}
          alt=""
          onError={() => setFailed(url)}
          style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      )}
    </Box>
  );
}

/** The sheet itself; `NewReportSheet.show` opens it. */
export function NewReportSheetView({
  type: initialType,
  tasks,
  opener,
}: {
  /**
   * Only the starting choice. It seeds the state below, so a later change of this prop does not
   * move the selected chip.
   */
  type: ReportType;
  tasks: readonly ReportTask[];
  /**
   * The snack host of the page underneath. It is used for the confirmation alone, because that
   * message has to outlive the sheet.
   */
  opener: SnackHost | null;
}) {
  const { t } = useTranslation();
  const store = useStore();
  const route = usePageRoute();
  const navigator = useAppNavigator();
  // The sheet's own messages go here; they appear only because `own.view` is rendered at the end
  // of the sheet.
  const own = useSnackHost();
  const pickContext = useNaPickContext(own.host);
  // Tells the asynchronous steps below whether the sheet is still there once they resume. A ref is
  // read at that moment, whereas a state value would be the one captured when the step began.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each mount because React's strict mode runs effects, cleans them up and runs
    // them again in development. Without this line the ref would stay false there, and a picked
    // photo or a finished send would be ignored.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const [type, setType] = useState<ReportType>(initialType);
  const [title, setTitle] = useState('');
  const [details, setDetails] = useState('');
  const [quantity, setQuantity] = useState('');
  // Null means no task. The select cannot hold null, so it shows '' for it and turns '' back into
  // null on change.
  const [taskId, setTaskId] = useState<string | null>(null);
  const [photo, setPhoto] = useState<NaPhoto | null>(null);
  const [sending, setSending] = useState(false);

  const addPhoto = async () => {
    // The navigator comes after the spread so that it replaces one the context may carry; the pick
    // then opens its pages on the stack this sheet lives on.
    const picked = await pickNaPhoto({ ...pickContext, navigator });
    // A cancelled pick yields nothing and leaves the state as it was; a pick that ends after the
    // sheet has closed is dropped.
    if (picked && mounted.current) setPhoto(picked);
  };

  const send = async () => {
    // The trimmed title is both checked and sent: '  Dish soap  ' goes out as 'Dish soap', and '
    // ' counts as missing. The early return comes before `setSending`, so the button stays usable.
    const trimmedTitle = title.trim();
    if (trimmedTitle === '') {
      naInfo(own.host, t('na_title_required'));
      return;
    }
    setSending(true);
    try {
      // Has to finish first, because the report refers to the stored file by name and id. If the
      // upload throws, the add is skipped. The result is not remembered, so another try uploads
      // the photo again.
      const uploaded = photo ? await uploadNaPhoto(store, photo) : null;
      // For the optional texts `||` is needed instead of `??`: trimming blanks gives '', which
      // `??` would let through, while `||` turns it into null.
      await store.get(NeedsAttentionRepository.provider).addReport({
        reportType: type,
        title: trimmedTitle,
        details: details.trim() || null,
        quantity: quantity.trim() || null,
        taskId,
        photoFileName: uploaded?.fileName ?? null,
        photoFileId: uploaded?.fileId ?? null,
      });
      // The sheet may have been closed while the calls ran. Popping now would then act on whatever
      // page is on top, so nothing more is done.
      if (!mounted.current) return;
      // Pops only while this sheet is the top page, as the pop would otherwise close a page lying
      // above it. Without a page route the sheet counts as current. The value true is what `show`
      // reports to its caller.
      if (route?.isCurrent() ?? true) navigator.pop(true);
      naInfo(opener, t('na_report_sent'));
    } catch (error) {
      if (!mounted.current) return;
      // Enables the button again after a failure. The fields, the task and the photo are not
      // touched, so the helper can press send once more without entering anything again.
      setSending(false);
      naError(own.host, error);
    }
  };

  // Parts of the form depend on state: the quantity appears for a purchase only, the task field
  // only when the day offers tasks, and the photo area shows either the preview with its remove
  // button or the add button. While a send runs, the send button gets null as its click handler,
  // which keeps a second press from adding the report twice.
  return (
    <Box
      data-testid="na_new_report_sheet"
      sx={{
        bgcolor: '#FFFFFF',
        px: 2.5,
        pt: 2.5,
        pb: 'calc(20px + env(safe-area-inset-bottom, 0px))',
        display: 'flex',
        flexDirection: 'column',
        gap: 1.75,
        overflowY: 'auto',
      }}
    >
      <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 700 }}>
        {t('na_new_report')}
      </Typography>
      <KindChips type={type} onChange={setType} />
      <TextField
        label={t('na_report_title')}
        placeholder={t('na_title_hint')}
        value={title}
        onChange={(e) => setTitle(e.target.value)}
        size="small"
        fullWidth
        sx={FIELD_SX}
        slotProps={{ htmlInput: { 'data-testid': 'na_title_field', autoCapitalize: 'sentences' } }}
      />
      <TextField
        label={t('na_details')}
        placeholder={t('na_details_hint')}
        value={details}
        onChange={(e) => setDetails(e.target.value)}
        size="small"
        fullWidth
        multiline
        minRows={2}
        maxRows={5}
        sx={FIELD_SX}
        slotProps={{ htmlInput: { 'data-testid': 'na_details_field', autoCapitalize: 'sentences' } }}
      />
      {type === 'purchase' && (
        <TextField
          label={t('na_quantity')}
          placeholder={t('na_quantity_hint')}
          value={quantity}
          onChange={(e) => setQuantity(e.target.value)}
          size="small"
          fullWidth
          sx={FIELD_SX}
          slotProps={{ htmlInput: { 'data-testid': 'na_quantity_field', autoCapitalize: 'none' } }}
        />
      )}
      {tasks.length > 0 && (
        <TextField
          select
          label={t('na_related_task')}
          value={taskId ?? ''}
          onChange={(e) => setTaskId(e.target.value === '' ? null : e.target.value)}
          size="small"
          fullWidth
          sx={FIELD_SX}
          slotProps={{ select: { SelectDisplayProps: { 'data-testid': 'na_task_select' } as object } }}
        >
          <MenuItem value="">{t('na_no_task')}</MenuItem>
          {tasks.map((task) => (
            <MenuItem key={task.taskId} value={task.taskId} data-testid={`na_task_${task.taskId}`}>
              <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
                {task.taskName}
              </span>
            </MenuItem>
          ))}
        </TextField>
      )}
      {photo ? (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <PhotoPreview bytes={photo.bytes} />
          <Button
            data-testid="na_remove_photo"
            onClick={() => setPhoto(null)}
            startIcon={<Close />}
            sx={{ color: '#8A8989', textTransform: 'none' }}
          >
            {t('na_remove_photo')}
          </Button>
        </Box>
      ) : (
        <Box>
          <MkButton
            testId="na_add_photo"
            label={t('na_add_photo')}
            icon={<AddPhotoAlternateOutlined />}
            onClick={() => void addPhoto()}
          />
        </Box>
      )}
      <MkButton
        testId="na_send"
        filled
        fullWidth
        label={t('na_send')}
        icon={<SendRounded />}
        onClick={sending ? null : () => void send()}
      />
      {own.view}
    </Box>
  );
}
