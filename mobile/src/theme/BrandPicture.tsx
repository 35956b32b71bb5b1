import Svg, { Circle, Path, Rect } from 'react-native-svg';

/** The app's icon, drawn for Kelvra: a hostel roof over a row of lit windows on navy. */
export function BrandPicture({ size }: { size: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 1024 1024">
      <Rect x={0} y={0} width={1024} height={1024} fill="#1A4A7A" />
      <Circle cx={780} cy={250} r={70} fill="#3D6FA3" />
      <Path
        d="M172 488 L512 218 L852 488"
        stroke="#FFFFFF"
        strokeWidth={64}
        fill="none"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
      <Rect x={262} y={470} width={500} height={330} rx={36} fill="#E4EEF7" />
      <Rect x={318} y={530} width={104} height={92} rx={18} fill="#1A4A7A" />
      <Rect x={460} y={530} width={104} height={92} rx={18} fill="#1A4A7A" />
      <Rect x={602} y={530} width={104} height={92} rx={18} fill="#1A4A7A" />
      <Rect x={460} y={666} width={104} height={134} rx={18} fill="#143A61" />
      <Rect x={172} y={800} width={680} height={40} rx={20} fill="#FFFFFF" />
    </Svg>
  );
}
