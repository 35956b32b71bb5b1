/**
 * The app's icon, drawn for Kelvra: a hostel roof over a row of lit windows on navy.
 * One source for the in-app picture and the launcher icon PNG (redrawn by `npm run screenshot -w e2e`).
 */
export const BRAND_SVG = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1024 1024">
  <rect x="0" y="0" width="1024" height="1024" fill="#1A4A7A"/>
  <circle cx="780" cy="250" r="70" fill="#3D6FA3"/>
  <path d="M172 488 L512 218 L852 488" stroke="#FFFFFF" stroke-width="64" fill="none" stroke-linecap="round" stroke-linejoin="round"/>
  <rect x="262" y="470" width="500" height="330" rx="36" fill="#E4EEF7"/>
  <rect x="318" y="530" width="104" height="92" rx="18" fill="#1A4A7A"/>
  <rect x="460" y="530" width="104" height="92" rx="18" fill="#1A4A7A"/>
  <rect x="602" y="530" width="104" height="92" rx="18" fill="#1A4A7A"/>
  <rect x="460" y="666" width="104" height="134" rx="18" fill="#143A61"/>
  <rect x="172" y="800" width="680" height="40" rx="20" fill="#FFFFFF"/>
</svg>`;
