/*
 * Translates icon names used by Paper into Lucide components and draws the match at the asked size
 * and colour. Several names may share one drawing, as "menu-down" and "chevron-down" do. It has
 * the shape Paper expects of its icon setting, so it can be passed there directly.
 */
import type { LucideIcon } from 'lucide-react-native';
import ArrowLeft from 'lucide-react-native/icons/arrow-left';
import Calendar from 'lucide-react-native/icons/calendar';
import CalendarClock from 'lucide-react-native/icons/calendar-clock';
import Check from 'lucide-react-native/icons/check';
import ChevronDown from 'lucide-react-native/icons/chevron-down';
import ChevronLeft from 'lucide-react-native/icons/chevron-left';
import ChevronRight from 'lucide-react-native/icons/chevron-right';
import ChevronUp from 'lucide-react-native/icons/chevron-up';
import Clock from 'lucide-react-native/icons/clock';
import Keyboard from 'lucide-react-native/icons/keyboard';
import Minus from 'lucide-react-native/icons/minus';
import Pencil from 'lucide-react-native/icons/pencil';
import Plus from 'lucide-react-native/icons/plus';
import X from 'lucide-react-native/icons/x';
import { View } from 'react-native';

/** The icon names that Paper and the date picker use inside their own widgets. */
const iconsByPaperName: Record<string, LucideIcon> = {
  'arrow-left': ArrowLeft,
  calendar: Calendar,
  'calendar-blank': Calendar,
  'calendar-clock': CalendarClock,
  check: Check,
  'chevron-down': ChevronDown,
  'chevron-left': ChevronLeft,
  'chevron-right': ChevronRight,
  'chevron-up': ChevronUp,
  'clock-outline': Clock,
  close: X,
  'keyboard-outline': Keyboard,
  'menu-down': ChevronDown,
  'menu-up': ChevronUp,
  minus: Minus,
  pencil: Pencil,
  'pencil-outline': Pencil,
  plus: Plus,
};

export interface PaperIconProps {
  name: string;
  size: number;
  color?: string;
  testID?: string;
}

/** Draws Paper's named icons with the icon set, so no icon font is ever loaded. */
export function PaperIcon({ name, size, color, testID }: PaperIconProps) {
  const Icon = iconsByPaperName[name];
  // A name missing from the table gets an empty box of the icon's size, so the widget around it
  // keeps its layout.
  if (!Icon) return <View style={{ width: size, height: size }} testID={testID} />;
  // Without a testID the Paper name is used, not the drawing's: "close" draws X but is found as
  // "paper-icon-close".
  return <Icon size={size} color={color} testID={testID ?? `paper-icon-${name}`} />;
}
