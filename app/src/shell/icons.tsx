/*
 * Turns a module id into a lucide icon element, drawn with stroke 1.8 and at 16 unless a size is
 * given. The lookup falls back to the same component that the brand mark renders, so changing that
 * constant changes both. The svg is hidden from assistive technology, so a control showing just an
 * icon needs its name from a label or text.
 */
import type { ReactElement } from 'react';
import {
  Bell, Bot, BedDouble, Building, Calculator, CalendarDays, ChartLine, ClipboardList, FlaskConical, GitMerge, HandHeart,
  HeartPulse, House, Kanban, LayoutDashboard, Lock, MessageCircle, Package, PawPrint, Receipt, ScanLine, Scissors,
  Settings, ShoppingCart, Smartphone, Stethoscope, Syringe, Tractor, Truck, UserCog, Users, Wallet,
  type LucideIcon,
} from 'lucide-react';

/** The clinic's brand mark is the patients icon. */
export const BrandIcon: LucideIcon = PawPrint;

// One table by module id; the pairs visit/exams, grooming/prescriptions and weights/reports share an icon.
const moduleIcons: Readonly<Record<string, LucideIcon>> = {
  dashboard: LayoutDashboard,
  flowboard: Kanban,
  calendar: CalendarDays,
  clients: Users,
  patients: PawPrint,
  visit: Stethoscope,
  exams: Stethoscope,
  vaccines: Syringe,
  weights: ChartLine,
  treatments: HeartPulse,
  prescriptions: ClipboardList,
  surgery: Scissors,
  estimates: Calculator,
  lab: FlaskConical,
  imaging: ScanLine,
  hospital: BedDouble,
  boarding: House,
  grooming: ClipboardList,
  pos: ShoppingCart,
  inventory: Package,
  controlled: Lock,
  purchases: Truck,
  finance: Receipt,
  expenses: Wallet,
  reminders: Bell,
  conflicts: GitMerge,
  messages: MessageCircle,
  portal: Smartphone,
  farm: Tractor,
  shelter: HandHeart,
  reports: ChartLine,
  team: UserCog,
  branches: Building,
  ai: Bot,
  settings: Settings,
};

export function iconForModule(id: string, size = 16): ReactElement {
  // Plain indexing would find inherited members: for 'constructor' it would give the Object
  // function instead of undefined, and React would try to render that as a component.
  const Icon = Object.hasOwn(moduleIcons, id) ? moduleIcons[id] : BrandIcon;
  return <Icon size={size} strokeWidth={1.8} aria-hidden="true" />;
}

export function BrandMark({ size = 16 }: { size?: number }) {
  return <BrandIcon size={size} strokeWidth={1.8} aria-hidden="true" />;
}
