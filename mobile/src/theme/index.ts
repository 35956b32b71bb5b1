export { colors, radius, spacing } from './colors';
export {
  Badge,
  BrandLogo,
  BrandMark,
  Card,
  Screen,
  Subtitle,
  Title,
  badgeColors,
  brandMarkRadius,
} from './widgets';
export type { BadgeTone } from './widgets';
