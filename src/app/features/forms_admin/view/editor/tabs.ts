// Each tab of the form editor registers itself when its module loads; the editor imports this file.
import '../fields/form_fields_tab.tsx';
import '../settings/form_settings_tab.tsx';
import '../automation/form_automation_tab.tsx';
import '../audit/form_audit_tab.tsx';
