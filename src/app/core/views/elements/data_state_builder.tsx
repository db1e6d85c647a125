/*
 * Chooses a view from the state's tag alone and hands over either the data or the error. Callers
 * may replace the loading and error views; the defaults are a centred spinner and a warning with
 * copyable text.
 */
import WarningRounded from '@mui/icons-material/WarningRounded';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { alpha, useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { ThemeExtention } from '@/app/core/design/app_theme';
import { DataProviderState, type DataState } from '@/app/core/logic/data_state/data_state';
import { errorText } from '@/app/core/logic/repository/app_exception';
import { CopyErrorButton } from './copy_error';

export interface DataStateBuilderProps<T> {
  state: DataState<T>;
  onData: (value: T) => ReactNode;
  /** While idle or loading; a spinner centred in the available space by default. */
  loading?: () => ReactNode;
  /** After a failure; the warning, the error's text and a copy button by default. */
  onError?: (error: unknown) => ReactNode;
}

/** A view-model's `DataState` as a spinner, the content or an error view. */
export function DataStateBuilder<T>({ state, onData, loading, onError }: DataStateBuilderProps<T>) {
  switch (state.state) {
    case DataProviderState.data:
      // The cast tells the compiler that data is present in this state. The value is not checked,
      // so null or an empty list also reaches `onData`.
      return <>{onData(state.data as T)}</>;
    case DataProviderState.error:
      return <>{(onError ?? defaultErrorBuilder)(state.error)}</>;
    // Idle falls in here with loading, so a view whose load has not started yet shows the spinner
    // as well.
    default:
      return <>{(loading ?? defaultLoadingBuilder)()}</>;
  }
}

/**
 * Grows inside a flex parent and keeps at least 96 px of height elsewhere, so the spinner has
 * room.
 */
function defaultLoadingBuilder() {
  return (
    <Box
      data-testid="data_state_loading"
      sx={{ flex: 1, minHeight: 96, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <CircularProgress />
    </Box>
  );
}

/**
 * A plain function like the caller's builders; the hooks it needs live in the component it
 * returns.
 */
function defaultErrorBuilder(error: unknown) {
  return <DefaultDataStateError error={error} />;
}

const COPY_RED = '#F44336';

function DefaultDataStateError({ error }: { error: unknown }) {
  const theme = useTheme();
  // Computed once and used for both the paragraph and the button, so the user copies exactly what
  // is shown.
  const text = errorText(error);
  return (
    <Box
      data-testid="data_state_error"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        m: 'auto',
      }}
    >
      <WarningRounded
        aria-hidden
        sx={{ fontSize: 100, color: alpha(ThemeExtention.colorScheme(theme).error, 0.75) }}
      />
      <Typography variant="bodyMedium" component="p" sx={{ m: 0, overflowWrap: 'anywhere' }}>
        {text}
      </Typography>
      <CopyErrorButton text={text} color={COPY_RED} />
    </Box>
  );
}
