/*
 * Draws a helper's performance page from a view-model that is looked up by the helper's id. The
 * page passes the view-model's state to DataStateBuilder, which calls back with the days once
 * there are any, and one card is drawn for each. Choosing a period assigns the view-model's
 * filter, and the new days return through that same state. The page therefore keeps no copy of the
 * period or the days; the only state held here is whether, and where, the menu is open.
 */
import KeyboardArrowDown from '@mui/icons-material/KeyboardArrowDown';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { kitPalette } from '@/app/core/design/kit_palette';
import { useNotifier } from '@/app/core/provider/use_notifier';
import { useSpaces } from '@/app/core/utils/sizes';
import { SecondaryCard } from '@/app/core/views/elements/cards';
import { DataStateBuilder } from '@/app/core/views/elements/data_state_builder';
import { FlatAppBar } from '@/app/core/views/elements/flat_app_bar';
import type { Operator } from '@/app/features/operator/model/operator';
import { TIMELINE_FILTERS, timelineFilterLabelKey } from '../model/timeline_filter.ts';
import { TaskOperatorTimelineViewModel } from '../viewmodel/task_operator_timeline_view_model.ts';
import { PerformanceName, PerformancePicture } from './performance_head.tsx';
import { TimelineCard } from './timeline_card.tsx';

/** The period control: the current period's label in a pill; its menu offers the four periods. */
function PeriodControl({ viewModel }: { viewModel: TaskOperatorTimelineViewModel }) {
  // This control does not subscribe to the view-model. It reads the filter while rendering, so its
  // label follows a change because the page, which does subscribe, renders it again.
  const { t } = useTranslation();
  const { smallSpace, minorSpace } = useSpaces();
  // One value serves as both the open flag and the position: null means closed, and an element
  // means open and anchored to it.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <SecondaryCard radius={1000} padding={`${minorSpace}px ${smallSpace}px`}>
      <ButtonBase
        data-testid="performance_period"
        aria-haspopup="menu"
        aria-expanded={anchor !== null}
        onClick={(event) => setAnchor(event.currentTarget)}
        sx={{ display: 'flex', alignItems: 'center', gap: `${minorSpace}px` }}
      >
        <Typography variant="bodySmall" component="span" sx={{ m: 0 }}>
          {t(timelineFilterLabelKey(viewModel.filter))}
        </Typography>
        <KeyboardArrowDown aria-hidden sx={{ fontSize: 16, color: '#9E9E9E' }} />
      </ButtonBase>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {TIMELINE_FILTERS.map((filter) => (
          <MenuItem
            key={filter}
            data-testid={`performance_period_${filter}`}
            sx={{ minHeight: 48 }}
            onClick={() => {
              // The anchor is cleared here because choosing an item does not call onClose; without
              // this the menu would stay open over the loading page.
              setAnchor(null);
              // The assignment starts a load even when the period is the one already shown, which
              // is how a manager retries after a failure. A guard against equal values would take
              // that away.
              viewModel.filter = filter;
            }}
          >
            {t(timelineFilterLabelKey(filter))}
          </MenuItem>
        ))}
      </Menu>
    </SecondaryCard>
  );
}

/**
 * One helper's performance: the helper's picture and name, the period control, and a card per day
 * of the period. The period and the days belong to the helper's timeline view-model, which outlives
 * the page.
 */
export function PerformancePage({ operator }: { operator: Operator }) {
  const { smallSpace, minorSpace } = useSpaces();
  // The provider is called on each render, so it has to hand back the same atom for the same id; a
  // new atom each time would lose the chosen period and the loaded days.
  const viewModel = useAtomValue(TaskOperatorTimelineViewModel.provider(operator.operatorId ?? ''));
  // Subscribing here renders the whole page on a change, the period control included, so this must
  // stay even if the cards move into a component of their own.
  const state = useNotifier(viewModel);
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', backgroundColor: kitPalette.page }}>
      <FlatAppBar titleKey="performance" />
      <Box
        data-testid="performance_list"
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'scroll',
          overscrollBehaviorY: 'contain',
          display: 'flex',
          flexDirection: 'column',
          pb: 'env(safe-area-inset-bottom, 0px)',
        }}
      >
        <Box
          sx={{
            p: `${smallSpace}px`,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: `${smallSpace}px`,
            flexShrink: 0,
          }}
        >
          <PerformancePicture operator={operator} />
          <PerformanceName operator={operator} />
          <PeriodControl viewModel={viewModel} />
        </Box>
        <DataStateBuilder
          state={state}
          onData={(days) =>
            days.map((day, index) => (
              <Box
                // days have no id of their own; the list is replaced whole on each fetch
                // biome-ignore lint/suspicious/noArrayIndexKey: see above
                key={index}
                sx={{ px: `${smallSpace}px`, py: `${minorSpace}px`, flexShrink: 0 }}
              >
                <TimelineCard day={day} />
              </Box>
            ))
          }
        />
      </Box>
    </Box>
  );
}
