import { SvgXml } from 'react-native-svg';
import { BRAND_SVG } from './brandSvg';

/** The brand picture, scaled to fill a square of `size` points. */
export function BrandPicture({ size }: { size: number }) {
  return <SvgXml xml={BRAND_SVG} width={size} height={size} />;
}
