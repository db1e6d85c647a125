/*
 * Shows a note's HTML through HtmlWidget with a close button below it; the button pops the
 * enclosing page route and does nothing when there is none.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useTranslation } from 'react-i18next';
import { useSpaces } from '@/app/core/utils/sizes';
import { HtmlWidget } from '@/app/core/views/elements/html_widget';
import { usePageRoute } from '@/app/core/views/elements/page_route';

/** The manager's whole note: sanitised HTML in the kit's sandboxed view. */
export function AdminNoteDialog({ html }: { html: string }) {
  const { t } = useTranslation();
  const route = usePageRoute();
  // The space is written out in px below because sx would multiply a bare number by the theme's
  // spacing unit.
  const { smallSpace } = useSpaces();
  return (
    <Box data-testid="task_admin_note_dialog" sx={{ p: `${smallSpace}px` }}>
      <HtmlWidget html={html} title={t('note_from_admin')} height="60vh" remote={false} />
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', pt: 1 }}>
        <Button data-testid="task_admin_note_close" onClick={() => route?.pop()}>
          {t('close')}
        </Button>
      </Box>
    </Box>
  );
}
