/*
 * Maps a text key to a Material icon component, with a fixed fallback, so callers get something to
 * render for whatever key they hold.
 */
import BathtubOutlined from '@mui/icons-material/BathtubOutlined';
import BedOutlined from '@mui/icons-material/BedOutlined';
import ChildCareOutlined from '@mui/icons-material/ChildCareOutlined';
import CleaningServicesOutlined from '@mui/icons-material/CleaningServicesOutlined';
import EnergySavingsLeafOutlined from '@mui/icons-material/EnergySavingsLeafOutlined';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import LocalLaundryServiceOutlined from '@mui/icons-material/LocalLaundryServiceOutlined';
import Pets from '@mui/icons-material/Pets';
import SoupKitchenOutlined from '@mui/icons-material/SoupKitchenOutlined';
import type SvgIcon from '@mui/material/SvgIcon';

/**
 * All Material icons share the `SvgIcon` component type, so one alias covers them.
 */
export type IconComponent = typeof SvgIcon;

const icons: Record<string, IconComponent> = {
  home: HomeOutlined,
  garden: EnergySavingsLeafOutlined,
  pet: Pets,
  child: ChildCareOutlined,
  kitchen: SoupKitchenOutlined,
  laundry: LocalLaundryServiceOutlined,
  bath: BathtubOutlined,
  bed: BedOutlined,
};

/** The icon of a household area key; cleaning for any other key. */
export function mkIcon(key: string | null | undefined): IconComponent {
  // `Object.hasOwn` keeps inherited names out: a key such as `constructor` would otherwise yield a
  // function from the prototype instead of the fallback. Null and undefined skip the lookup.
  return (key != null && Object.hasOwn(icons, key) ? icons[key] : undefined) ?? CleaningServicesOutlined;
}
