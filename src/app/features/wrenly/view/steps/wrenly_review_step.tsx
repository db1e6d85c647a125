/*
 * Sums up the answers as text rows and lets the user pick the task style, the one answer that is
 * changed here. The exported text helpers turn days, breaks and care into strings, ReviewRows
 * assembles those into a box, and WrenlyReviewStep adds the warning and the two style cards.
 * Everything is worked out from ctx.answers at each render, so nothing has to be kept in step with
 * the earlier screens.
 */
import BadgeOutlined from '@mui/icons-material/BadgeOutlined';
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import ChecklistOutlined from '@mui/icons-material/ChecklistOutlined';
import FavoriteBorderOutlined from '@mui/icons-material/FavoriteBorderOutlined';
import GridViewOutlined from '@mui/icons-material/GridViewOutlined';
import WarningAmberOutlined from '@mui/icons-material/WarningAmberOutlined';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import type { ReactElement } from 'react';
import {
  DAY_KEYS,
  type DayMode,
  maxTaskMinutes,
  type WrenlyAnswers,
  type WrenlyBreak,
} from '../../model/wrenly_answers.ts';
import { WrenlyTaskStyleCard, wrenlyDayLabel } from '../components/wrenly_choices.tsx';
import { wrenlyColors } from '../components/wrenly_colors.ts';
import { WrenlyTitle } from '../components/wrenly_header.tsx';
import { WrenlyBox, WrenlyReviewRow } from '../components/wrenly_layout.tsx';
import type { WrenlyStepProps } from './wrenly_step_context.ts';
import { STAY_LABEL, WrenlyHeading, WrenlyStepColumn } from './wrenly_step_parts.tsx';

/** The days of a mode, Monday first, as "Mon, Tue"; empty when none. */
export function wrenlyDaysText(answers: WrenlyAnswers, mode: DayMode): string {
  // Walks DAY_KEYS and not the days map, so the order stays that of the week whatever order the
  // days were set in. Map also hands wrenlyDayLabel the index as a second argument, so a second
  // parameter added there would receive it.
  return DAY_KEYS.filter((d) => answers.days.get(d) === mode)
    .map(wrenlyDayLabel)
    .join(', ');
}

/** "No break", or each break as "Lunch break 12:00 (60 min)", joined by ", ". */
export function wrenlyBreaksText(breaks: readonly WrenlyBreak[]): string {
  if (breaks.length === 0) return 'No break';
  return breaks.map((b) => `${b.name} ${b.start} (${b.minutes} min)`).join(', ');
}

/** "Extra care · " and the chosen care by group, or "None". */
export function wrenlyCareText(answers: WrenlyAnswers): string {
  const labels = answers.careLabels;
  if (labels.size === 0) return 'Extra care · None';
  // Spreading the map gives group and list pairs in insertion order. A group "Pets" with Dog and
  // Cat and a group "Elderly" with Meals become "Extra care · Pets: Dog, Cat · Elderly: Meals".
  const groups = [...labels].map(([group, list]) => `${group}: ${list.join(', ')}`);
  return `Extra care · ${groups.join(' · ')}`;
}

/**
 * Collects the rows first and draws them afterwards, so that optional rows can drop out without
 * leaving a stray divider. Home, role and care are in the list even when unanswered, with "Home",
 * "-" or "None" as their text.
 */
function ReviewRows({ answers }: { answers: WrenlyAnswers }) {
  const role = answers.role;
  const full = wrenlyDaysText(answers, 'full');
  const limited = wrenlyDaysText(answers, 'limited');
  const off = wrenlyDaysText(answers, 'off');
  const spaces = answers.spaceLabels;
  const rows: ReactElement[] = [
    <WrenlyReviewRow
      key="home"
      testId="wz_review_home"
      icon={answers.residence?.icon ?? null}
      title={`${answers.residence?.name ?? 'Home'} · ${answers.country.name}`}
      subtitle={answers.countersText || null}
    />,
    <WrenlyReviewRow
      key="role"
      testId="wz_review_role"
      icon={BadgeOutlined}
      title={`Helper role · ${role?.name ?? '-'}`}
      subtitle={role?.description ?? null}
    />,
  ];
  // A role without chosen spaces gets no row, since its title would be blank.
  if (spaces.length > 0) {
    rows.push(
      <WrenlyReviewRow
        key="spaces"
        testId="wz_review_spaces"
        icon={role?.icon ?? null}
        title={spaces.join(', ')}
        subtitle={role?.spacesTitle ?? null}
      />,
    );
  }
  // Hours, breaks and stay are printed on this row, so they show only when at least one day is
  // full.
  if (full !== '') {
    rows.push(
      <WrenlyReviewRow
        key="full"
        testId="wz_review_full"
        icon={CalendarMonthOutlined}
        title={`${full} · ${answers.workStart} – ${answers.workEnd}`}
        subtitle={`${wrenlyBreaksText(answers.breaks)} · ${STAY_LABEL[answers.stay]}`}
      />,
    );
  }
  if (limited !== '') {
    rows.push(
      <WrenlyReviewRow
        key="limited"
        testId="wz_review_limited"
        icon={CalendarMonthOutlined}
        title={`${limited} · Essential care only`}
      />,
    );
  }
  if (off !== '') {
    rows.push(
      <WrenlyReviewRow
        key="off"
        testId="wz_review_off"
        icon={CalendarMonthOutlined}
        title={`${off} · Off`}
      />,
    );
  }
  // Added last and without a condition, so the list ends with care even when none was chosen.
  rows.push(
    <WrenlyReviewRow
      key="care"
      testId="wz_review_care"
      icon={FavoriteBorderOutlined}
      title={wrenlyCareText(answers)}
    />,
  );
  // The wrapper reuses the key of the row it holds, so a new row needs a unique key of its own.
  // Dividers go before each row but the first: home, role, full days and care make four rows and
  // three lines.
  return (
    <WrenlyBox padding={12} testId="wz_review_rows">
      {rows.map((row, i) => (
        <Box key={row.key}>
          {i > 0 && <Divider sx={{ borderColor: wrenlyColors.border }} />}
          {row}
        </Box>
      ))}
    </WrenlyBox>
  );
}

/** A summary of every answer, the care-coverage warning and the choice of task style. */
export function WrenlyReviewStep({ ctx }: WrenlyStepProps) {
  const { answers } = ctx;
  const off = wrenlyDaysText(answers, 'off');
  // Both parts are needed: a day off matters only if some care was chosen, and care needs no note
  // if no day is off. Limited days do not count, as essential care goes on then. With Sunday off
  // and one pet chosen, the note names Sunday alone.
  const warn = off !== '' && answers.careLabels.size > 0;
  return (
    <WrenlyStepColumn testId="wz_step_review">
      <WrenlyTitle title="Review your proposed routine" subtitle="Here's a summary of your answers." />
      <ReviewRows answers={answers} />
      {warn && (
        <Box
          data-testid="wz_care_warning"
          role="note"
          sx={{
            display: 'flex',
            alignItems: 'flex-start',
            gap: '10px',
            p: '12px',
            borderRadius: '12px',
            backgroundColor: wrenlyColors.warningBox,
            fontSize: 13,
            lineHeight: 1.4,
            color: wrenlyColors.text,
          }}
        >
          <WarningAmberOutlined
            aria-hidden
            sx={{ fontSize: 20, color: wrenlyColors.warningIcon, flexShrink: 0 }}
          />
          <Box component="span">{`Confirm care coverage for ${off}.`}</Box>
        </Box>
      )}
      <WrenlyHeading>How should Wrenly plan the tasks?</WrenlyHeading>
      <Box
        role="radiogroup"
        aria-label="Task style"
        sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}
      >
        <WrenlyTaskStyleCard
          testId="wz_style_detailed"
          icon={ChecklistOutlined}
          title="Fewer, larger tasks"
          description="Up to 90 minutes each, with a detailed step-by-step checklist."
          selected={answers.taskStyle === 'detailed'}
          onTap={() =>
            ctx.update((a) => {
              // The minutes line under the cards follows this value through maxTaskMinutes, while
              // the 90 in the card's description is fixed text. A change of the limit has to be
              // made in both places.
              a.taskStyle = 'detailed';
            })
          }
        />
        <WrenlyTaskStyleCard
          testId="wz_style_split"
          icon={GridViewOutlined}
          title="Many small tasks"
          description="Each task 15 minutes or less; longer work is split up."
          selected={answers.taskStyle === 'split'}
          onTap={() =>
            ctx.update((a) => {
              // The 15 in this card's description is fixed text as well and must agree with
              // maxTaskMinutes for "split".
              a.taskStyle = 'split';
            })
          }
        />
      </Box>
      <Box data-testid="wz_style_minutes" sx={{ fontSize: 12, lineHeight: 1.4, color: wrenlyColors.grey }}>
        {`Wrenly will plan tasks of up to ${maxTaskMinutes(answers.taskStyle)} minutes that fill the working hours on these days.`}
      </Box>
    </WrenlyStepColumn>
  );
}
