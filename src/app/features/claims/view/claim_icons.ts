/*
 * Maps an expense category code to the icon that stands for it, through one fixed table and a
 * fallback. ClaimReceiptThumb draws the result as its placeholder, so a code missing from the
 * table still gets a picture instead of an empty box.
 */
import CleaningServicesOutlined from '@mui/icons-material/CleaningServicesOutlined';
import DirectionsCarOutlined from '@mui/icons-material/DirectionsCarOutlined';
import EcoOutlined from '@mui/icons-material/EnergySavingsLeafOutlined';
import Pets from '@mui/icons-material/Pets';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import ShoppingBasketOutlined from '@mui/icons-material/ShoppingBasketOutlined';
import ShoppingCartOutlined from '@mui/icons-material/ShoppingCartOutlined';
import type { IconComponent } from '@/app/core/views/elements/mk_icon';

/**
 * Keys must match the stored category codes exactly, letter case and underscores included:
 * "pet_care" finds its icon, "Pet care" falls to the receipt.
 */
const CATEGORY_ICONS: Record<string, IconComponent> = {
  groceries: ShoppingBasketOutlined,
  garden: EcoOutlined,
  pet_care: Pets,
  transport: DirectionsCarOutlined,
  cleaning_supplies: CleaningServicesOutlined,
  household_supplies: ShoppingCartOutlined,
};

/** The icon of a category code; any other code, "other" included, a receipt. */
export function clCategoryIcon(code: string): IconComponent {
  return CATEGORY_ICONS[code] ?? ReceiptLongOutlined;
}
