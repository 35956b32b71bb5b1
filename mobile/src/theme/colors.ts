/**
 * Holds the palette, spacing steps, corner radii and payment-state colours that the themed
 * components draw from. The values are constants in points or colour strings, and the overdue
 * state reuses the danger colour.
 */
export const colors = {
  bg: '#F0F5FA',
  surface: '#FFFFFF',
  card: '#FFFFFF',
  primary: '#1A4A7A',
  primarySoft: '#E4EEF7',
  primaryPressed: '#143A61',
  text: '#0F172A',
  muted: '#64748B',
  border: '#Dbe4F0',
  accent: '#3D6FA3',
  danger: '#DC2626',
  success: '#1A4A7A',
  shadow: 'rgba(15, 23, 42, 0.08)',
} as const;

export const spacing = { xs: 4, sm: 8, md: 16, lg: 24, xl: 32 } as const;

/**
 * The pill value is far larger than half a chip's height, which rounds its ends fully.
 */
export const radius = { sm: 10, md: 14, lg: 20, pill: 999 } as const;

/** Fill, border and text of the money states that lists mark: paid, due and overdue. */
export const stateColors = {
  paid: { fill: '#DCFCE7', border: '#16A34A', text: '#166534' },
  due: { fill: '#FEF3C7', border: '#D97706', text: '#92400E' },
  overdue: { fill: '#FEE2E2', border: colors.danger, text: colors.danger },
} as const;

export interface Tint {
  fill: string;
  text: string;
  border?: string;
}
