/*
 * Draws the row of round information marks on a task card, and the separate button for reporting
 * an exception. A mark appears when the task carries the matching data, and taps reach the rest of
 * the app through the seams in context, so a missing seam leaves the tap without that effect. The
 * note, the customer card and the exception report open inside one wrapper that holds the wake
 * lock until their promise settles. The note dialog is drawn here, and its open state is the
 * resolver of that promise, so closing it also lets the screen sleep again.
 */
import LinkIcon from '@mui/icons-material/LanguageOutlined';
import LocationIcon from '@mui/icons-material/LocationOnOutlined';
import PersonIcon from '@mui/icons-material/PersonOutlined';
import ReportIcon from '@mui/icons-material/ReportProblemOutlined';
import ScheduleIcon from '@mui/icons-material/Schedule';
import NoteIcon from '@mui/icons-material/StickyNote2Outlined';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import IconButton from '@mui/material/IconButton';
import type SvgIcon from '@mui/material/SvgIcon';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useAppColorScheme } from '@/app/core/design/app_theme_provider.tsx';
import { WakeLockService } from '@/app/core/services/wake_lock_service.ts';
import { buildSettings } from '@/app/core/settings.ts';
import { useSpaces } from '@/app/core/utils/sizes.ts';
import { SecondaryCard } from '@/app/core/views/elements/cards.tsx';
import { HtmlWidget } from '@/app/core/views/elements/html_widget.tsx';
import type { OperatorTask } from '../../model/operator_task.ts';
import { mapSearchUrl as searchOnMap } from '../task_step_launcher.ts';
import { useTaskCardSeams } from './task_card_seams.tsx';

export const RED = '#F44336';
export const GREEN = '#4CAF50';

/** A web map search for a place text on the configured map host; the text goes in encoded. */
export function mapSearchUrl(place: string): string {
  // The launcher's function is imported as `searchOnMap` because this one has the same name; the
  // alias keeps the call from recursing.
  return searchOnMap(buildSettings.mapSearchUrl, place);
}

/**
 * Fallback for cards without an `openExternal` seam. The window features deny the opened page a
 * handle on this window and the referrer.
 */
function openOutside(url: string): void {
  window.open(url, '_blank', 'noopener,noreferrer');
}

/** Keeps the screen on while `run` is open. */
async function withScreenOn(run: () => Promise<void>): Promise<void> {
  // Stands before the `try`: if taking the lock rejects, `run` never starts and nothing is
  // released.
  await WakeLockService.enableWakeLock();
  try {
    await run();
  } finally {
    // Runs after a failed `run` too, so an error can't leave the screen held on; the error still
    // reaches the caller.
    await WakeLockService.disableWakeLock();
  }
}

export interface InfoIconProps {
  icon: typeof SvgIcon;
  /** The tap; none: a plain pill. */
  onTap?: (() => void) | null;
  color?: string | null;
  /** The tap's name for assistive technology (icon-only buttons need one). */
  label?: string;
  testId?: string;
}

/** An icon in a round pill; tappable when given a tap. */
function InfoIcon({ icon: Icon, onTap, color, label, testId }: InfoIconProps) {
  const scheme = useAppColorScheme();
  const { mediumSize } = useSpaces();
  // Shared by the tappable and the plain form. It is hidden from assistive technology because the
  // button carries the label.
  const glyph = (
    <Icon aria-hidden sx={{ fontSize: mediumSize, color: color ?? scheme.label, display: 'block' }} />
  );
  return (
    <SecondaryCard radius={1000} padding={6}>
      {onTap ? (
        <IconButton data-testid={testId} aria-label={label} onClick={onTap} sx={{ p: 0 }}>
          {glyph}
        </IconButton>
      ) : (
        <Box data-testid={testId} data-color={color ?? scheme.label}>
          {glyph}
        </Box>
      )}
    </SecondaryCard>
  );
}

export const _InfoIcon = InfoIcon;

/** The task's information icons: note, place, web link, customer and the schedule mark. */
export function TaskInfoIcons({
  task,
  showClock,
  now = new Date(),
}: {
  task: OperatorTask;
  showClock: boolean;
  /** Only the manager's card gives one (its priority icon belongs to that card). */
  jobId?: string | null;
  /**
   * Evaluated anew at each render when not given, so the clock mark turns red at the next render
   * after the start, not by itself.
   */
  now?: Date;
}) {
  const { t } = useTranslation();
  const seams = useTaskCardSeams();
  const { minorSpace } = useSpaces();
  const scheme = useAppColorScheme();
  // Null while the note is closed; while it is open, the function that ends the wait in
  // `withScreenOn`.
  const [note, setNote] = useState<(() => void) | null>(null);
  const id = task.taskId ?? '';
  const select = (kind: 'INFO' | 'NAVIGATION' | 'URL') => seams.onInfoSelected?.(id, kind);

  const openNote = () => {
    select('INFO');
    // React calls a function passed to a setter as an updater, so `resolve` is wrapped in one that
    // returns it; passed bare it would be run at once instead of stored. The dialog opens after
    // the wake lock has been taken.
    void withScreenOn(() => new Promise<void>((resolve) => setNote(() => resolve)));
  };
  const closeNote = () => {
    // Ends the pending promise, which lets `withScreenOn` reach its release step.
    note?.();
    setNote(null);
  };
  const start = task.taskStartTimestamp;
  // A task without a start counts as late; one that starts exactly at `now` does not.
  const late = start === null || start.getTime() < now.getTime();

  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: `${minorSpace}px`, flexShrink: 0 }}>
      {task.infoItemText !== null && (
        <InfoIcon
          icon={NoteIcon}
          onTap={openNote}
          label={t('note_from_admin')}
          testId={`task_info_note_${id}`}
        />
      )}
      {task.infoItemLocationLink !== null && (
        <InfoIcon
          icon={LocationIcon}
          label={t('directions')}
          testId={`task_info_location_${id}`}
          onTap={() => {
            select('NAVIGATION');
            // The `?? ''` serves the type alone: this icon is drawn only when the link is not
            // null.
            (seams.openExternal ?? openOutside)(mapSearchUrl(task.infoItemLocationLink ?? ''));
          }}
        />
      )}
      {task.infoItemUrl !== null && (
        <InfoIcon
          icon={LinkIcon}
          label={t('open_link')}
          testId={`task_info_link_${id}`}
          onTap={() => {
            select('URL');
            seams.openInfoLink?.(task);
          }}
        />
      )}
      {task.customer !== null && (
        <InfoIcon
          icon={PersonIcon}
          label={t('customer')}
          testId={`task_info_customer_${id}`}
          onTap={() => {
            // Held in a constant so the check still counts inside the callback. Without the seam
            // the wake lock is not touched.
            const show = seams.showCustomer;
            if (show) void withScreenOn(() => show(task));
          }}
        />
      )}
      {showClock && (
        <InfoIcon icon={ScheduleIcon} color={late ? RED : scheme.label} testId={`task_info_clock_${id}`} />
      )}
      <Dialog open={note !== null} onClose={closeNote} fullWidth>
        <DialogContent sx={{ p: 0 }}>
          {/* the manager's note is server HTML: it is shown only in the sandboxed page, never in the app's DOM */}
          <HtmlWidget html={task.infoItemText ?? ''} title={t('note_from_admin')} remote={false} />
        </DialogContent>
      </Dialog>
    </Box>
  );
}

/** The shortcut to report an exception: red once one is reported; opens the report with the screen on. */
export function TaskExceptionShortcut({ task, size }: { task: OperatorTask; size: number }) {
  const { t } = useTranslation();
  const seams = useTaskCardSeams();
  const scheme = useAppColorScheme();
  const id = task.taskId ?? '';
  // Without the seam the task counts as not reported and the icon keeps the label colour.
  const reported = seams.isActionCompleted?.(id, 'exception') ?? false;
  return (
    <IconButton
      data-testid={`task_exception_${id}`}
      aria-label={t('report_issue')}
      onClick={() => {
        // The promise resolves when the report page closes, so the screen stays on for the whole
        // report.
        const open = seams.openException;
        if (open) void withScreenOn(() => open(task));
      }}
      sx={{ p: '2px', flexShrink: 0 }}
    >
      <ReportIcon aria-hidden sx={{ fontSize: size, color: reported ? RED : scheme.label }} />
    </IconButton>
  );
}
