import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { useStore } from 'jotai';
import { createContext, type ReactNode, useContext, useMemo, useState } from 'react';
import { ErrorSnackText } from '@/app/core/views/elements/error_snack_text';
import { useShown } from '@/app/core/views/elements/use_shown';
import { sessionServicesAtom } from '@/app/features/authentication/provider/auth_providers';
import type { EditorStatus, EditorStatusTone } from './editor_status';

const COLORS: Record<EditorStatusTone, string> = {
  success: '#2E7D32',
  warning: '#E65100',
  error: '#C62828',
};

const EditorStatusContext = createContext<EditorStatus | null>(null);

interface Shown {
  id: number;
  text: string;
  tone: EditorStatusTone;
}

/**
 * The task editor's status messages for everything inside it: a floating bar with corners rounded
 * by 8. Failures show in every session, with a copy button; successes and notices only while the
 * signed-in session's "debug" flag is set. Nothing shows once the editor has closed.
 */
export function EditorStatusHost({ children }: { children: ReactNode }) {
  const store = useStore();
  const shown = useShown();
  const [message, setMessage] = useState<Shown | null>(null);
  const status = useMemo<EditorStatus>(() => {
    let next = 1;
    return (text, tone = 'success') => {
      if (!shown.current) return;
      if (tone !== 'error' && store.get(sessionServicesAtom)?.notifier.state?.data.debug !== true) return;
      setMessage({ id: next++, text, tone });
    };
  }, [store, shown]);

  return (
    <EditorStatusContext.Provider value={status}>
      {children}
      <Snackbar
        key={message?.id}
        open={message !== null}
        autoHideDuration={message?.tone === 'error' ? 10_000 : 4_000}
        onClose={(_e, reason) => reason !== 'clickaway' && setMessage(null)}
      >
        <SnackbarContent
          data-testid={message ? `snack_${message.tone}` : undefined}
          sx={{
            backgroundColor: message ? COLORS[message.tone] : COLORS.success,
            borderRadius: '8px',
            whiteSpace: 'pre-line',
          }}
          message={message?.tone === 'error' ? <ErrorSnackText text={message.text} /> : message?.text}
        />
      </Snackbar>
    </EditorStatusContext.Provider>
  );
}

/** The status message of the task editor around the caller. */
export function useEditorStatus(): EditorStatus {
  const status = useContext(EditorStatusContext);
  if (!status) throw new Error('useEditorStatus needs the task editor (EditorStatusHost) around it');
  return status;
}
