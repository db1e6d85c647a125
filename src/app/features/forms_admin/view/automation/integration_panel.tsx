import Box from '@mui/material/Box';
import type { AdminForm, FormFieldDef } from '../../model/forms_admin_records.ts';
import { FaCard, faBodyText } from '../kit/fa_ui.tsx';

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

/** The panel of one integration type (placeholder until the integration editor lands). */
export function IntegrationPanel({ type, title }: IntegrationPanelProps) {
  return (
    <Box sx={{ p: 2 }} data-testid={`fa_integration_panel_${type}`}>
      <FaCard>
        <Box sx={{ fontSize: 15, fontWeight: 600 }}>{title}</Box>
        <Box sx={faBodyText}>{type}</Box>
      </FaCard>
    </Box>
  );
}
