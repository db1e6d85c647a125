/*
 * Supplies the icon and the tap action of the settings row; a tap leads to openFamilyPage.
 */
import GroupsOutlined from '@mui/icons-material/GroupsOutlined';
import type { SettingsRowParts } from '../../settings/module/settings_rows.ts';
import { openFamilyPage } from '../view/family_page.tsx';

export const familyRow: SettingsRowParts = {
  Icon: GroupsOutlined,
  open: (navigator) => openFamilyPage(navigator),
};
