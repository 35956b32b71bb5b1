/** A customer's deposit sums, in paise. */
export interface DepositSums {
  deposit_agreed_paise: number;
  deposit_received_paise: number;
  deposit_refunded_paise: number;
  deposit_used_paise: number;
}

/** What is still held of a deposit: received, less refunded and used at move-out. */
export const heldOf = (sums: DepositSums) =>
  sums.deposit_received_paise - sums.deposit_refunded_paise - sums.deposit_used_paise;

/** One deduction from a deposit at move-out, in paise. */
export interface DeductionPaise {
  reason: string;
  amountPaise: number;
}

export interface SettlementInput {
  /** The deposit held. */
  heldPaise: number;
  /** The unpaid balance of all the customer's invoices. */
  balancePaise: number;
  deductions: DeductionPaise[];
  noticeOn: string;
  moveOutOn: string;
  noticePeriodDays: number;
}

export interface SettlementFigures {
  /** What of the deposit pays the invoices' balance. */
  toBalancePaise: number;
  deductionsPaise: number;
  /** The deposit left over, paid back. */
  refundPaise: number;
  /** What the deposit does not cover: still to be paid by the customer. */
  owedPaise: number;
  noticeDays: number;
  shortNotice: boolean;
}

const dayNumber = (day: string) => Date.parse(`${day}T00:00:00Z`) / 86_400_000;

/** Whole days from one calendar day to another. */
export const daysBetween = (from: string, to: string) => dayNumber(to) - dayNumber(from);

/**
 * The unpaid balance comes out of the deposit first (it pays the invoices), then the deductions;
 * what is left is refunded, and what the deposit does not cover is owed.
 */
export function settlementOf(input: SettlementInput): SettlementFigures {
  const deductionsPaise = input.deductions.reduce((sum, d) => sum + d.amountPaise, 0);
  const toBalancePaise = Math.min(input.heldPaise, input.balancePaise);
  const left = input.heldPaise - input.balancePaise - deductionsPaise;
  const noticeDays = daysBetween(input.noticeOn, input.moveOutOn);
  return {
    toBalancePaise,
    deductionsPaise,
    refundPaise: Math.max(0, left),
    owedPaise: Math.max(0, -left),
    noticeDays,
    shortNotice: noticeDays < input.noticePeriodDays,
  };
}
