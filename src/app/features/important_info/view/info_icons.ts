/*
 * Chooses the icon for an item's category and for a section's badge, both from one table keyed by
 * category.
 */
import BadgeOutlined from '@mui/icons-material/BadgeOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LocalHospitalOutlined from '@mui/icons-material/LocalHospitalOutlined';
import MedicalServicesOutlined from '@mui/icons-material/MedicalServicesOutlined';
import PeopleOutlined from '@mui/icons-material/PeopleOutlined';
import PetsOutlined from '@mui/icons-material/PetsOutlined';
import SchoolOutlined from '@mui/icons-material/SchoolOutlined';
import StickyNote2Outlined from '@mui/icons-material/StickyNote2Outlined';
import type { IconComponent } from '@/app/core/views/elements/mk_icon';
import { type InfoCategory, type InfoSection, infoCategoryOf } from '../model/important_info.ts';

/**
 * Typed over the whole category union, so a category added to the model does not compile until it
 * has an icon here.
 */
const CATEGORY_ICONS: Record<InfoCategory, IconComponent> = {
  emergency_contact: PeopleOutlined,
  hospital: LocalHospitalOutlined,
  vet: PetsOutlined,
  doctor: MedicalServicesOutlined,
  school: SchoolOutlined,
  card: BadgeOutlined,
  note: StickyNote2Outlined,
  other: InfoOutlined,
};

/** A category's icon; a code outside the eight has the icon of "other". */
export function infoCategoryIcon(code: string): IconComponent {
  // The conversion turns an arbitrary string into a known category first, so the lookup always
  // finds an entry.
  return CATEGORY_ICONS[infoCategoryOf(code)];
}

/** A section's badge icon: the card's for "cards_notes", else its category's. */
export function infoSectionIcon(section: InfoSection): IconComponent {
  // "cards_notes" is not a key of the table; handling it first narrows the section to real
  // category codes.
  return section === 'cards_notes' ? BadgeOutlined : CATEGORY_ICONS[section];
}
