import Box from '@mui/material/Box';
import { useCallback, useRef, useState } from 'react';
import { FormsAdminL10n } from '../../model/forms_admin_l10n.ts';
import { type FormEditorTabProps, registerFormEditorTab } from '../editor/form_editor_tabs.ts';
import { FaFilterChip, useFaKit } from '../kit/fa_ui.tsx';
import { EmailPanel } from './email_panel.tsx';
import { IntegrationPanel } from './integration_panel.tsx';

const _t = (key: string) => FormsAdminL10n._t(key);

/** The tab's sections in the order of their chips, with their label keys. */
export const AUTOMATION_SECTIONS: ReadonlyArray<{ code: string; label: string }> = [
  { code: 'EMAIL', label: 'forms_admin_wf_auto_tab_email' },
  { code: 'GOOGLE_SHEETS', label: 'forms_admin_wf_auto_tab_sheets' },
  { code: 'AIRTABLE', label: 'forms_admin_wf_auto_tab_airtable' },
  { code: 'SLACK', label: 'forms_admin_wf_auto_tab_slack' },
  { code: 'ZAPIER', label: 'forms_admin_wf_auto_tab_zapier' },
  { code: 'REST_API', label: 'forms_admin_wf_auto_tab_rest' },
];

/** A section's translated label; an unknown code is shown as it is. */
export function automationSectionLabel(code: string): string {
  const section = AUTOMATION_SECTIONS.find((s) => s.code === code);
  return section ? _t(section.label) : code;
}

/** The section chosen last, shared by every automation tab of the app until it restarts. */
let lastSection = 'EMAIL';

/** The section the tab opens on. */
export function automationSection(): string {
  return AUTOMATION_SECTIONS.some((s) => s.code === lastSection) ? lastSection : 'EMAIL';
}

/** Back to the e-mail section, as at start (tests). */
export function resetAutomationSection(): void {
  lastSection = 'EMAIL';
}

/**
 * What happens after a submission: a row of section chips and the panel of the chosen one. The open
 * panel's unsaved edits are reported to the editor; choosing another chip while there are some asks
 * first, and a cancel keeps them.
 */
export function FormAutomationTab({ form, fields, onDirty }: FormEditorTabProps) {
  const kit = useFaKit();
  const [, redraw] = useState(0);
  const dirty = useRef(false);
  const asking = useRef(false);
  const report = useRef(onDirty);
  report.current = onDirty;
  const panelDirty = useCallback((value: boolean) => {
    dirty.current = value;
    report.current(value);
  }, []);

  const current = automationSection();

  const choose = async (code: string) => {
    if (code === automationSection() || asking.current) return;
    if (dirty.current) {
      asking.current = true;
      const discard = await kit.confirmDiscard();
      asking.current = false;
      if (!discard) return;
    }
    lastSection = code;
    redraw((n) => n + 1);
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column' }} data-testid="fa_automation_tab">
      <Box
        role="toolbar"
        sx={{
          display: 'flex',
          gap: '8px',
          px: 2,
          pt: '4px',
          overflowX: 'auto',
          scrollbarWidth: 'none',
          '&::-webkit-scrollbar': { display: 'none' },
          '& > *': { flexShrink: 0 },
        }}
      >
        {AUTOMATION_SECTIONS.map((section) => (
          <Box key={section.code} data-testid={`fa_auto_chip_${section.code}`}>
            <FaFilterChip
              label={automationSectionLabel(section.code)}
              selected={section.code === current}
              onTap={() => void choose(section.code)}
            />
          </Box>
        ))}
      </Box>
      {current === 'EMAIL' ? (
        <EmailPanel key={`EMAIL-${form.id}`} form={form} onDirty={panelDirty} />
      ) : (
        <IntegrationPanel
          key={`${current}-${form.id}`}
          form={form}
          type={current}
          title={automationSectionLabel(current)}
          fields={fields}
          onDirty={panelDirty}
        />
      )}
    </Box>
  );
}

registerFormEditorTab({
  id: 'automation',
  label: () => _t('forms_admin_wf_forms_tab_automation'),
  Component: FormAutomationTab,
});
