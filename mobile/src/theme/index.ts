export { colors, radius, spacing, stateColors } from './colors';
export type { Tint } from './colors';
export {
  Badge,
  BrandLogo,
  BrandMark,
  Card,
  CoverPhoto,
  Pill,
  Screen,
  Subtitle,
  Title,
  badgeColors,
  brandMarkRadius,
} from './widgets';
export type { BadgeTone } from './widgets';
export {
  Button,
  Chip,
  ChipRow,
  Field,
  Hint,
  pressFeedback,
  RefreshList,
  RefreshPage,
  SectionLabel,
  Sheet,
} from './controls';
export type { ButtonKind, FieldKeyboard, PressState } from './controls';
export { StatTile } from './StatTile';
export { ListScreen, RowLine, RowTitle } from './ListScreen';
export { PaymentRows } from './PaymentRows';
