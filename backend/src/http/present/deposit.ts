/*
 * Presents deposits, move-out settlements and deposit payment orders in the contract's shape.
 * Amounts arrive in paise and leave in rupees, except an order's `amount`, which stays in paise.
 */
import type { Deposit, DepositOrder, Settlement } from '@kelvra/contract';
import { paiseToRupees } from '../../money.ts';
import type { DepositOrderView, HandMethod, SettlementView } from '../../services/deposits.ts';
import { heldOf, type DepositSums } from '../../services/settlement.ts';

/**
 * `held` is worked out by heldOf from the same sums rather than read from a field, so that rule
 * stays in the settlement service.
 */
export const presentDeposit = (sums: DepositSums): Deposit => ({
  agreed: paiseToRupees(sums.deposit_agreed_paise),
  received: paiseToRupees(sums.deposit_received_paise),
  refunded: paiseToRupees(sums.deposit_refunded_paise),
  held: paiseToRupees(heldOf(sums)),
});

export function presentSettlement(view: SettlementView): Settlement {
  // Without a refund payment `refundPaid` is null, while `refund` still carries the settlement's
  // refund amount.
  const refund = view.refundPayment;
  return {
    customerId: view.customerId,
    noticeOn: view.noticeOn,
    moveOutOn: view.moveOutOn,
    noticePeriodDays: view.noticePeriodDays,
    noticeDays: view.noticeDays,
    shortNotice: view.shortNotice,
    deposit: paiseToRupees(view.heldPaise),
    balance: paiseToRupees(view.balancePaise),
    deductions: view.deductions.map((d) => ({
      reason: d.reason,
      amount: paiseToRupees(d.amountPaise),
    })),
    refund: paiseToRupees(view.refundPaise),
    owed: paiseToRupees(view.owedPaise),
    refundPaid: refund
      ? {
          paymentId: refund.id,
          receiptNo: refund.receipt_no,
          method: refund.method as HandMethod,
          paidOn: refund.paid_on,
          reference: refund.reference,
        }
      : null,
    preview: view.preview,
  };
}

/**
 * Carries one sum in two units: 250000 paise goes out as `amount` 250000 and `amountRupees` 2500.
 * A stub order gets the key id "stub" in place of the caller's.
 */
export const presentDepositOrder = (order: DepositOrderView, keyId: string): DepositOrder => ({
  orderId: order.orderId,
  amount: order.amountPaise,
  currency: 'INR',
  keyId: order.stub ? 'stub' : keyId,
  stub: order.stub,
  amountRupees: paiseToRupees(order.amountPaise),
  customerId: order.customerId,
});
