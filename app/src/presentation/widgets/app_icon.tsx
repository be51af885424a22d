/*
 * Draws the app's icons from a fixed table that maps asset paths to Lucide components. The paths
 * serve only as keys: no SVG file is opened. The table is also the source of the path type and of
 * the runtime check, so a new icon needs just an import and a table row. Paths known only at run
 * time should pass the check before they reach the component.
 */
import type { LucideIcon } from 'lucide-react-native';
import Barcode from 'lucide-react-native/icons/barcode';
import Bell from 'lucide-react-native/icons/bell';
import Calendar from 'lucide-react-native/icons/calendar';
import CircleCheck from 'lucide-react-native/icons/circle-check';
import CircleX from 'lucide-react-native/icons/circle-x';
import Clock from 'lucide-react-native/icons/clock';
import FileText from 'lucide-react-native/icons/file-text';
import Gamepad2 from 'lucide-react-native/icons/gamepad-2';
import Hammer from 'lucide-react-native/icons/hammer';
import House from 'lucide-react-native/icons/house';
import IdCard from 'lucide-react-native/icons/id-card';
import Info from 'lucide-react-native/icons/info';
import Laptop from 'lucide-react-native/icons/laptop';
import Library from 'lucide-react-native/icons/library';
import Lock from 'lucide-react-native/icons/lock';
import LockKeyhole from 'lucide-react-native/icons/lock-keyhole';
import LogOut from 'lucide-react-native/icons/log-out';
import Mail from 'lucide-react-native/icons/mail';
import MapPin from 'lucide-react-native/icons/map-pin';
import MessageCircle from 'lucide-react-native/icons/message-circle';
import Monitor from 'lucide-react-native/icons/monitor';
import Projector from 'lucide-react-native/icons/projector';
import SquarePen from 'lucide-react-native/icons/square-pen';
import Tablet from 'lucide-react-native/icons/tablet';
import User from 'lucide-react-native/icons/user';
import Wrench from 'lucide-react-native/icons/wrench';

/** The icon assets the screens name, each drawn by an icon of the icon set. */
const iconsByAsset = {
  'assets/icons/lock.svg': LockKeyhole,
  'assets/icons/outline/barcode.svg': Barcode,
  'assets/icons/outline/bell.svg': Bell,
  'assets/icons/outline/calendar.svg': Calendar,
  'assets/icons/outline/chat.svg': MessageCircle,
  'assets/icons/outline/check-circle.svg': CircleCheck,
  'assets/icons/outline/clock.svg': Clock,
  'assets/icons/outline/document.svg': FileText,
  'assets/icons/outline/edit.svg': SquarePen,
  'assets/icons/outline/home.svg': House,
  'assets/icons/outline/id-card.svg': IdCard,
  'assets/icons/outline/info.svg': Info,
  'assets/icons/outline/laptop.svg': Laptop,
  'assets/icons/outline/library.svg': Library,
  'assets/icons/outline/location.svg': MapPin,
  'assets/icons/outline/lock.svg': Lock,
  'assets/icons/outline/logout.svg': LogOut,
  'assets/icons/outline/mail.svg': Mail,
  'assets/icons/outline/pc.svg': Monitor,
  'assets/icons/outline/projector.svg': Projector,
  'assets/icons/outline/tablet.svg': Tablet,
  'assets/icons/outline/tool.svg': Wrench,
  'assets/icons/outline/tools.svg': Hammer,
  'assets/icons/outline/user.svg': User,
  'assets/icons/outline/x-circle.svg': CircleX,
  'assets/icons/outline/xbox.svg': Gamepad2,
} satisfies Record<string, LucideIcon>;

/**
 * The table is checked with satisfies and not annotated as a Record, so its keys stay literal.
 * This type is therefore the union of the listed paths, and a misspelt path in a screen fails to
 * compile.
 */
export type IconAsset = keyof typeof iconsByAsset;

/** Whether a path taken from outside the code (a route argument) names a known icon asset. */
export function isIconAsset(path: string): path is IconAsset {
  // Looks at the table's own keys only. An "in" test would also accept inherited names such as
  // "toString", and the lookup would then return something that is no icon. The match is exact, so
  // "bell.svg" without its folders is refused.
  return Object.hasOwn(iconsByAsset, path);
}

export interface AppIconProps {
  asset: IconAsset;
  size: number;
  color: string;
  testID?: string;
}

/** An icon asset drawn at a square size, tinted with one colour. */
export function AppIcon({ asset, size, color, testID }: AppIconProps) {
  // The capital letter matters: JSX takes a lowercase tag for a built-in element, not for this
  // variable.
  const Icon = iconsByAsset[asset];
  // Without a testID the asset path takes its place, so tests can find an icon by its path.
  return <Icon size={size} color={color} testID={testID ?? asset} />;
}
