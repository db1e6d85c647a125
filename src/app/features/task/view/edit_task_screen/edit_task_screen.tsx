/*
 * Shows one task for editing and sends each changed value on its own as soon as its sheet is
 * saved. The details, location and link take the same path: a card opens a sheet, the answer is
 * normalised, compared with the latest saved value and, if it differs, written through the
 * routine's view-model. The card changes only after the write succeeds; after a failure it keeps
 * the old value and the typed text waits for the next opening. Two refs carry this across renders,
 * one with the latest values and one with unsaved text. Customer data is display only, and the
 * proofs are handed to their own section.
 */
import ChevronRight from '@mui/icons-material/ChevronRightRounded';
import Description from '@mui/icons-material/DescriptionOutlined';
import Home from '@mui/icons-material/HomeOutlined';
import LinkIcon from '@mui/icons-material/LinkRounded';
import LocationOn from '@mui/icons-material/LocationOnOutlined';
import Phone from '@mui/icons-material/PhoneOutlined';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useStore } from 'jotai';
import { type ReactNode, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { errorText } from '@/app/core/logic/repository/app_exception';
import { useSpaces } from '@/app/core/utils/sizes';
import { PrimaryCard } from '@/app/core/views/elements/cards';
import { FlatAppBar } from '@/app/core/views/elements/flat_app_bar';
import { HtmlWidget } from '@/app/core/views/elements/html_widget';
import { useShown } from '@/app/core/views/elements/use_shown';
import { useAppNavigator } from '@/app/core/views/navigator/navigator_host';
import { JobTaskViewModel } from '@/app/features/job/viewmodel/job_task_view_model';
import type { OperatorTask } from '../../model/operator_task';
import { CompletionProofSection } from './completion_proof_section';
import { EditorStatusHost, useEditorStatus } from './editor_status_host';
import { BADGE_GREY, SCREEN_BACKGROUND } from './info_sheet_frame';
import { openLocationSheet } from './location_sheet';
import { openTaskDetailsSheet } from './task_details_sheet';
import {
  changesValue,
  customerPhoneNumbers,
  detailsToSave,
  linkToSave,
  linkWithoutPrefix,
  locationToSave,
} from './task_info_rules';
import { openUrlSheet } from './url_sheet';

/**
 * `task` supplies the starting values and the customer, while `jobId` picks the view-model that
 * does the writing.
 */
export interface EditTaskScreenProps {
  task: OperatorTask;
  jobId: string;
}

/**
 * The manager's editor of one routine task: the customer, the details, location and link, and the
 * completion proofs. Every change is sent at once through the routine's task view-model; the screen
 * keeps its own current values (the task it was opened with never changes).
 */
export function EditTaskScreen(props: EditTaskScreenProps) {
  // EditTaskBody calls useEditorStatus, so the host has to sit above it and not inside what it
  // renders.
  return (
    <EditorStatusHost>
      <EditTaskBody {...props} />
    </EditorStatusHost>
  );
}

/** The details, location and link as saved during this visit, and what a failed save had typed. */
interface InfoValues {
  /**
   * In all three fields null means "no value"; it is also what is sent to clear one.
   */
  text: string | null;
  location: string | null;
  url: string | null;
}

/**
 * Cards and sheets work from `info` and its ref, not from `task`, once the screen is open. An edit
 * function ends quietly if the sheet gave no answer, the screen has gone or nothing changed;
 * otherwise `send` does the write and the reporting.
 */
function EditTaskBody({ task, jobId }: EditTaskScreenProps) {
  const { t } = useTranslation();
  const store = useStore();
  const navigator = useAppNavigator();
  const status = useEditorStatus();
  // Checked after a sheet or a request has been waited for, since the user may have left the
  // screen in the meantime.
  const shown = useShown();
  const spaces = useSpaces();
  const customer = task.customer;
  // The count on the phone card appears only when this list has entries; a task without numbers
  // shows the card with no count.
  const phoneNumbers = customerPhoneNumbers(customer);
  // The initial object counts for the first render only, so a different `task` prop later would
  // not reset these values.
  const [info, setInfo] = useState<InfoValues>({
    text: task.infoItemText,
    location: task.infoItemLocationLink,
    url: task.infoItemUrl,
  });
  // The latest values, for saves that finish after another one.
  const current = useRef(info);
  const setValue = (key: keyof InfoValues, value: string | null) => {
    // Merges into the ref and not into `info`, which an older closure may still see in its earlier
    // state. If a location save and a link save overlap, the second to finish keeps the first
    // one's result; spreading `info` could put the old value back. The ref also changes at once,
    // so the next comparison does not have to wait for a render.
    current.current = { ...current.current, [key]: value };
    setInfo(current.current);
  };
  // What a failed save had typed: the next opening of that editor starts with it.
  const unsaved = useRef<Partial<Record<keyof InfoValues, string>>>({});
  const taskId = task.taskId;
  // Looked up when a save needs it. store.get does not subscribe, so a change in the view-model
  // does not re-render this component; the cards change through setValue.
  const viewModel = () => store.get(JobTaskViewModel.provider(jobId));

  /** Sends one value; on success it becomes the screen's, on failure the typed text is kept. */
  const send = async (
    key: keyof InfoValues,
    value: string | null,
    typed: string,
    write: (vm: JobTaskViewModel, id: string) => Promise<void>,
    done: string,
    failed: string,
  ) => {
    // A task without an id has nothing to write to: no request, no message, and the card stays as
    // it was.
    if (!taskId) return;
    try {
      // A rejected write jumps to the catch block, so setValue is not reached and the card goes on
      // showing the last saved value.
      await write(viewModel(), taskId);
      setValue(key, value);
      if (!shown.current) return;
      status(t(done), 'success');
    } catch (error) {
      if (!shown.current) return;
      unsaved.current[key] = typed;
      status(`${t(failed)}: ${errorText(error)}`, 'error');
    }
  };
  // Hands out kept text once: it is removed on reading, so cancelling the reopened sheet makes the
  // following opening start from the saved value.
  const startText = (key: keyof InfoValues, saved: string) => {
    const kept = unsaved.current[key];
    delete unsaved.current[key];
    // `??` lets an empty kept text win over the saved one. If clearing a location failed, the
    // sheet opens empty again instead of bringing the old location back.
    return kept ?? saved;
  };

  const editDetails = async () => {
    const answer = await openTaskDetailsSheet(
      { html: startText('text', current.current.text ?? '') },
      navigator,
    );
    // No answer means the sheet was closed without saving.
    if (!answer || !shown.current) return;
    // The sheet can also answer that its content could not be read. That is reported like a failed
    // save, but nothing is sent and there is no text to keep.
    if ('unreadable' in answer) {
      status(t('failed_to_update_task_details'), 'error');
      return;
    }
    // Markup without text becomes null here: "<p><br></p>" over missing details compares null with
    // null and stops at the next line.
    const next = detailsToSave(answer.html);
    // The comparison uses the latest saved value, not the one in `task`. Going from A to B and
    // back to A therefore sends both changes; compared with `task`, the return to A would look
    // unchanged.
    if (!changesValue(next, current.current.text)) return;
    await send(
      'text',
      next,
      answer.html,
      (vm, id) => vm.updateTaskInfoText(next, id),
      'task_details_updated',
      'failed_to_update_task_details',
    );
  };
  const editLocation = async () => {
    const typed = await openLocationSheet(startText('location', current.current.location ?? ''), navigator);
    // Tests for undefined and not for a falsy value, because an empty string is a real answer that
    // clears the location.
    if (typed === undefined || !shown.current) return;
    // Trimming comes before the comparison, so "  Back garden, by the shed " over the same stored
    // text sends nothing, and "   " becomes null.
    const next = locationToSave(typed);
    if (!changesValue(next, current.current.location)) return;
    await send(
      'location',
      next,
      typed,
      (vm, id) => vm.updateTaskInfoLocation(next, id),
      'location_updated',
      'failed_to_update_location',
    );
  };
  const editUrl = async () => {
    const typed = await openUrlSheet(
      startText('url', linkWithoutPrefix(current.current.url ?? '')),
      navigator,
    );
    if (typed === undefined || !shown.current) return;
    const next = linkToSave(typed);
    // The extra `true` makes an emptied link count as a change even when the task has none, so
    // null is sent again. Details and location leave it out and skip that request.
    if (!changesValue(next, current.current.url, true)) return;
    await send(
      'url',
      next,
      typed,
      (vm, id) => vm.updateTaskInfoUrl(next, id),
      'url_updated',
      'failed_to_update_url',
    );
  };

  const heading = (key: string) => (
    <Typography variant="titleMedium" component="h2" sx={{ m: 0, fontWeight: 600 }}>
      {t(key)}
    </Typography>
  );
  // The customer's details are the task's: shown, never saved from here, so not editable.
  const field = (testId: string, hint: string, value: string | null, end?: ReactNode) => (
    <TextField
      fullWidth
      value={value ?? ''}
      placeholder={t(hint)}
      sx={{ '& .MuiOutlinedInput-root': { bgcolor: '#FFFFFF', borderRadius: '8px' } }}
      slotProps={{
        htmlInput: { 'data-testid': testId, 'aria-label': t(hint), readOnly: true },
        input: {
          readOnly: true,
          ...(end ? { endAdornment: <InputAdornment position="end">{end}</InputAdornment> } : {}),
        },
      }}
    />
  );

  // Only the inner box scrolls, below the app bar: `minHeight: 0` lets it become smaller than its
  // content, without which it would grow instead of scrolling. The preview's iframe ignores
  // pointer events, because a frame would otherwise take the clicks meant for the card around it
  // and the details sheet would not open from there. The phone card has no click handler; it only
  // shows the count.
  return (
    <Box
      data-testid="edit_task_screen"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', backgroundColor: SCREEN_BACKGROUND }}
    >
      <FlatAppBar titleKey="edit_task" />
      <Box
        data-testid="edit_task_scroll"
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          p: `${spaces.smallSpace}px`,
          pb: `calc(${spaces.largeSpace}px + env(safe-area-inset-bottom, 0px))`,
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: `${spaces.mediumSpace}px` }}>
          {heading('customer_details')}
          {field('customer_name', 'enter_name', customer?.customerName ?? null)}
          {field(
            'customer_address',
            'enter_address',
            customer?.physicalAddress ?? null,
            <Home aria-hidden sx={{ width: 20, height: 20, color: '#494949' }} />,
          )}
          <PrimaryCard padding={spaces.smallSpace} testId="customer_phone_numbers">
            <Box sx={{ display: 'flex', alignItems: 'center', gap: `${spaces.smallSpace}px` }}>
              <Badge>
                <Phone sx={{ fontSize: 20 }} />
              </Badge>
              <Typography variant="bodyMedium" sx={{ flex: 1, minWidth: 0 }}>
                {t('add_phone_numbers')}
              </Typography>
              {phoneNumbers.length > 0 ? (
                <Typography data-testid="customer_phone_count" variant="bodySmall" sx={{ color: '#8A8A8A' }}>
                  {`${phoneNumbers.length} ${t('added')}`}
                </Typography>
              ) : null}
              <ChevronRight sx={{ color: '#9E9E9E' }} />
            </Box>
          </PrimaryCard>
          {field('customer_email', 'enter_email', customer?.email ?? null)}
        </Box>

        <Box sx={{ height: spaces.largeSpace, flexShrink: 0 }} />
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: `${spaces.mediumSpace}px` }}>
          {heading('task_details')}
          <PrimaryCard
            padding={spaces.smallSpace}
            onClick={() => void editDetails()}
            testId="task_details_card"
          >
            <Box sx={{ display: 'flex', alignItems: 'center', gap: `${spaces.smallSpace}px` }}>
              <Badge>
                <Description sx={{ fontSize: 20 }} />
              </Badge>
              <Typography variant="bodyMedium" sx={{ flex: 1, color: '#6B6B6B' }}>
                {t('task_details')}
              </Typography>
              <ChevronRight sx={{ color: '#9E9E9E' }} />
            </Box>
            <Divider sx={{ borderBottomWidth: 2, my: `${spaces.smallSpace / 2}px` }} />
            {task.taskName ? (
              <Typography variant="titleSmall" sx={{ fontWeight: 600, fontSize: 14, mb: 0.5 }}>
                {`1. ${task.taskName}`}
              </Typography>
            ) : null}
            {info.text ? (
              <Box
                data-testid="task_details_html"
                sx={{
                  maxHeight: 300,
                  borderRadius: '4px',
                  overflow: 'hidden',
                  '& iframe': { pointerEvents: 'none' },
                }}
              >
                <HtmlWidget
                  html={`<div style="font-family:system-ui,sans-serif;font-size:12px;color:#494949">${info.text}</div>`}
                  title={t('task_details')}
                  height={200}
                />
              </Box>
            ) : (
              <Typography
                data-testid="no_task_details"
                variant="bodySmall"
                sx={{ fontStyle: 'italic', color: '#9E9E9E', fontSize: 12 }}
              >
                {t('no_task_details')}
              </Typography>
            )}
          </PrimaryCard>
          <InfoCard
            testId="task_location_card"
            icon={<LocationOn sx={{ fontSize: 20 }} />}
            label={t('add_location')}
            value={info.location}
            onClick={() => void editLocation()}
          />
          <InfoCard
            testId="task_url_card"
            icon={<LinkIcon sx={{ fontSize: 20 }} />}
            label={t('add_url')}
            value={info.url}
            onClick={() => void editUrl()}
          />
        </Box>

        <Box sx={{ height: spaces.largeSpace, flexShrink: 0 }} />
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: `${spaces.mediumSpace}px` }}>
          {heading('completion_proves')}
          <CompletionProofSection task={task} jobId={jobId} status={status} />
        </Box>
      </Box>
    </Box>
  );
}

/**
 * `flexShrink: 0` keeps the circle 36 pixels wide when a long text beside it competes for the row.
 */
function Badge({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        width: 36,
        height: 36,
        borderRadius: '50%',
        bgcolor: BADGE_GREY,
        color: '#494949',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
      }}
    >
      {children}
    </Box>
  );
}

/** A card with a badge, a grey label, the current value cut to one line, and a chevron. */
function InfoCard({
  testId,
  icon,
  label,
  value,
  onClick,
}: {
  /**
   * Also the stem of the value's own test id: "task_url_card" gives "task_url_card_value".
   */
  testId: string;
  icon: ReactNode;
  label: string;
  /**
   * A null value leaves the text empty but keeps its element, so the chevron stays at the right
   * edge.
   */
  value: string | null;
  onClick: () => void;
}) {
  // In the row below, the badge, label and chevron do not shrink, so the value alone gives way.
  // Its `minWidth: 0` is needed for that: a flex item otherwise stays as wide as its unwrapped
  // text, and the ellipsis would not appear.
  const spaces = useSpaces();
  return (
    <PrimaryCard padding={spaces.smallSpace} onClick={onClick} testId={testId}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: `${spaces.smallSpace}px`, minWidth: 0 }}>
        <Badge>{icon}</Badge>
        <Typography variant="bodyMedium" sx={{ color: '#6B6B6B', flexShrink: 0 }}>
          {label}
        </Typography>
        <Typography
          data-testid={`${testId}_value`}
          variant="bodySmall"
          sx={{
            flex: 1,
            minWidth: 0,
            textAlign: 'right',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {value ?? ''}
        </Typography>
        <ChevronRight sx={{ color: '#9E9E9E', flexShrink: 0 }} />
      </Box>
    </PrimaryCard>
  );
}
