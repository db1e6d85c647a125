/*
 * Turns an icon name into a component that can be drawn, so the data that describes homes, rooms
 * and care options can carry plain strings. A frozen table maps each name to an MUI icon, or to
 * the bird icon drawn in this folder. wrenlyIcon looks a name up, and wrenlyIconOf also takes a
 * ready component and hands it back, so a row can accept both kinds. Both end in the fallback icon
 * and not in undefined, which lets callers render the result without a check. Declaration order
 * matters: the fallback is read while the table is built, and the table while the name list is
 * built.
 */
import AccessibleIcon from '@mui/icons-material/Accessible';
import AddRoadIcon from '@mui/icons-material/AddRoad';
import AgricultureOutlined from '@mui/icons-material/AgricultureOutlined';
import ApartmentIcon from '@mui/icons-material/Apartment';
import BalconyOutlined from '@mui/icons-material/BalconyOutlined';
import BathtubOutlined from '@mui/icons-material/BathtubOutlined';
import BedOutlined from '@mui/icons-material/BedOutlined';
import BedroomBabyOutlined from '@mui/icons-material/BedroomBabyOutlined';
import BungalowOutlined from '@mui/icons-material/BungalowOutlined';
import ChildCareOutlined from '@mui/icons-material/ChildCareOutlined';
import ChildFriendlyOutlined from '@mui/icons-material/ChildFriendlyOutlined';
import CleaningServicesOutlined from '@mui/icons-material/CleaningServicesOutlined';
import CottageOutlined from '@mui/icons-material/CottageOutlined';
import CrueltyFreeIcon from '@mui/icons-material/CrueltyFree';
import CrueltyFreeOutlined from '@mui/icons-material/CrueltyFreeOutlined';
import DeckOutlined from '@mui/icons-material/DeckOutlined';
import DiningOutlined from '@mui/icons-material/DiningOutlined';
import DirectionsWalkIcon from '@mui/icons-material/DirectionsWalk';
import DomainIcon from '@mui/icons-material/Domain';
import EggAltOutlined from '@mui/icons-material/EggAltOutlined';
import EggOutlined from '@mui/icons-material/EggOutlined';
import ElderlyIcon from '@mui/icons-material/Elderly';
import EnergySavingsLeafOutlined from '@mui/icons-material/EnergySavingsLeafOutlined';
import ForestOutlined from '@mui/icons-material/ForestOutlined';
import GrassIcon from '@mui/icons-material/Grass';
import HealthAndSafetyOutlined from '@mui/icons-material/HealthAndSafetyOutlined';
import HolidayVillageOutlined from '@mui/icons-material/HolidayVillageOutlined';
import HouseOutlined from '@mui/icons-material/HouseOutlined';
import KitchenOutlined from '@mui/icons-material/KitchenOutlined';
import LocalFloristOutlined from '@mui/icons-material/LocalFloristOutlined';
import LocalHospitalOutlined from '@mui/icons-material/LocalHospitalOutlined';
import LocalLaundryServiceOutlined from '@mui/icons-material/LocalLaundryServiceOutlined';
import LocationCityIcon from '@mui/icons-material/LocationCity';
import MedicationOutlined from '@mui/icons-material/MedicationOutlined';
import MenuBookOutlined from '@mui/icons-material/MenuBookOutlined';
import MonitorHeartOutlined from '@mui/icons-material/MonitorHeartOutlined';
import MoreHorizIcon from '@mui/icons-material/MoreHoriz';
import ParkOutlined from '@mui/icons-material/ParkOutlined';
import PestControlRodentOutlined from '@mui/icons-material/PestControlRodentOutlined';
import PetsIcon from '@mui/icons-material/Pets';
import PetsOutlined from '@mui/icons-material/PetsOutlined';
import PoolIcon from '@mui/icons-material/Pool';
import PsychologyOutlined from '@mui/icons-material/PsychologyOutlined';
import RestaurantOutlined from '@mui/icons-material/RestaurantOutlined';
import RvHookupOutlined from '@mui/icons-material/RvHookupOutlined';
import SailingOutlined from '@mui/icons-material/SailingOutlined';
import SanitizerOutlined from '@mui/icons-material/SanitizerOutlined';
import SetMealOutlined from '@mui/icons-material/SetMealOutlined';
import ShowerOutlined from '@mui/icons-material/ShowerOutlined';
import SingleBedOutlined from '@mui/icons-material/SingleBedOutlined';
import SpaOutlined from '@mui/icons-material/SpaOutlined';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import VillaOutlined from '@mui/icons-material/VillaOutlined';
import VolunteerActivismOutlined from '@mui/icons-material/VolunteerActivismOutlined';
import WaterOutlined from '@mui/icons-material/WaterOutlined';
import WeekendOutlined from '@mui/icons-material/WeekendOutlined';
import YardOutlined from '@mui/icons-material/YardOutlined';
import type { IconComponent } from '@/app/core/views/elements/mk_icon.tsx';
import { WrenlyBirdIcon } from './wrenly_bird_icon.tsx';

/** The icon of every name the server does not know, and of no name. */
export const wrenlyOtherIcon: IconComponent = MoreHorizIcon;

/** The server's icon names of kinds of home, roles, spaces, counters and care options. */
const WRENLY_ICONS: Readonly<Record<string, IconComponent>> = Object.freeze({
  // Kinds of home.
  high_rise: ApartmentIcon,
  apartment: DomainIcon,
  house: HouseOutlined,
  semi_detached: HolidayVillageOutlined,
  townhouse: LocationCityIcon,
  villa: VillaOutlined,
  bungalow: BungalowOutlined,
  cottage: CottageOutlined,
  farm: AgricultureOutlined,
  shophouse: StorefrontOutlined,
  studio: SingleBedOutlined,
  boat: SailingOutlined,
  mobile_home: RvHookupOutlined,
  // Roles and rooms.
  clean: CleaningServicesOutlined,
  cleaner: SanitizerOutlined,
  garden: YardOutlined,
  child: ChildCareOutlined,
  bed: BedOutlined,
  bath: BathtubOutlined,
  kitchen: KitchenOutlined,
  sofa: WeekendOutlined,
  dining: DiningOutlined,
  book: MenuBookOutlined,
  balcony: BalconyOutlined,
  laundry: LocalLaundryServiceOutlined,
  // Garden.
  flower: LocalFloristOutlined,
  grass: GrassIcon,
  vegetable: EnergySavingsLeafOutlined,
  hedge: ParkOutlined,
  tree: ForestOutlined,
  pot: SpaOutlined,
  patio: DeckOutlined,
  driveway: AddRoadIcon,
  pool: PoolIcon,
  pond: WaterOutlined,
  // Animals and people.
  cat: PetsIcon,
  dog: PetsOutlined,
  pet: CrueltyFreeOutlined,
  bird: WrenlyBirdIcon,
  fish: SetMealOutlined,
  rabbit: CrueltyFreeIcon,
  rodent: PestControlRodentOutlined,
  reptile: EggAltOutlined,
  chicken: EggOutlined,
  horse: BedroomBabyOutlined,
  baby: ChildFriendlyOutlined,
  elderly: ElderlyIcon,
  // Care.
  companion: VolunteerActivismOutlined,
  medication: MedicationOutlined,
  mobility: AccessibleIcon,
  meal: RestaurantOutlined,
  personal_care: ShowerOutlined,
  doctor: LocalHospitalOutlined,
  walk: DirectionsWalkIcon,
  wellbeing: MonitorHeartOutlined,
  safety: HealthAndSafetyOutlined,
  memory: PsychologyOutlined,
  other: wrenlyOtherIcon,
});

/** The names the icon table knows, in its order. */
export const wrenlyIconNames: readonly string[] = Object.freeze(Object.keys(WRENLY_ICONS));

/** The icon of a server icon name; "other" (three dots) for a name the table lacks or for none. */
export function wrenlyIcon(name: string | null | undefined): IconComponent {
  // The own-key test matters because the table is an ordinary object that inherits from
  // Object.prototype. A plain lookup of "toString" or "constructor" would find an inherited
  // function, which is not undefined, so the ?? below would let it through as an icon. Here such
  // names fall back like an unknown one. Null and undefined are caught first, and an empty string
  // falls back too, since no key is empty. Matching is exact: "pool" gives PoolIcon, but "Pool"
  // gives the fallback.
  if (name == null || !Object.hasOwn(WRENLY_ICONS, name)) return wrenlyOtherIcon;
  // The name is known to be a key here, so "bird" gives WrenlyBirdIcon straight from the table.
  // The ?? covers an entry whose value is undefined and keeps the return type free of undefined
  // where index access is typed that way. The name "other" reaches this line as well and yields
  // the same component as the fallback.
  return WRENLY_ICONS[name] ?? wrenlyOtherIcon;
}

/** A component's icon: a server icon name (or none), looked up in the table, or an icon drawn as given. */
export type WrenlyIconSource = IconComponent | string | null | undefined;

/**
 * Lets a component take one icon prop and not care where it came from. The review rows use both
 * forms: the home row passes the residence's icon name, or null before a home is chosen, while the
 * role row passes an imported MUI icon. Name lookup is left to wrenlyIcon, so its fallback rule
 * holds here as well.
 */
export function wrenlyIconOf(source: WrenlyIconSource): IconComponent {
  // Tests for a string, not for a function, because MUI icons are wrapped React components whose
  // typeof is "object"; a function test would miss them. Null and undefined must go the lookup way
  // too, or the caller would try to render nothing as a component. What remains after both tests
  // can only be a component, and it is returned unchanged.
  return typeof source === 'string' || source == null ? wrenlyIcon(source) : source;
}
