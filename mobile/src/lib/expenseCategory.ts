import type { ExpenseCategory } from '@kelvra/contract';

export const CATEGORY_LABELS: Record<ExpenseCategory, string> = {
  salaries: 'Salaries',
  electricity: 'Electricity',
  water: 'Water',
  food_supplies: 'Food supplies',
  repairs: 'Repairs',
  building_rent: 'Building rent',
  internet: 'Internet',
  other: 'Other',
};

/** A category's name as shown; one the app does not know yet is shown as it came. */
export function categoryLabel(category: string | undefined): string {
  return CATEGORY_LABELS[(category ?? 'other') as ExpenseCategory] ?? category ?? '';
}
