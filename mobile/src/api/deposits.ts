import { depositOrder, settlement } from '@kelvra/contract';
import type { PaymentProof } from './rent';
import { service } from './client';
import type { HandMethod } from './ledger';
import { recordOf, type Id, type Read } from './read';

/** A move-out's settlement: the deposit, the balance and deductions out of it, refund or owed. */
export type Settlement = Read<typeof settlement>;
export type DepositOrder = Read<typeof depositOrder>;

export interface DepositBody {
  /** Rupees. */
  amount: number;
  method: HandMethod;
  /** "YYYY-MM-DD". */
  paidOn: string;
  reference?: string;
}

export interface MoveOutBody {
  noticeOn: string;
  moveOutOn: string;
  deductions: { reason: string; amount: number }[];
  refund?: { method: HandMethod; paidOn: string; reference?: string };
  preview?: boolean;
}

const readSettlement = recordOf(settlement);
const readOrder = recordOf(depositOrder);

const customerPath = (id: Id) => `/owner/occupants/${encodeURIComponent(id)}`;
const stayPath = (id: Id) => `/student/deposit/${encodeURIComponent(id)}`;

/** Deposit money the owner received outside the app. */
export async function recordDeposit(customerId: Id, body: DepositBody): Promise<void> {
  await service.post(`${customerPath(customerId)}/deposit`, body);
}

/** Settles a move-out, or with `preview` works it out without recording anything. */
export async function moveOut(customerId: Id, body: MoveOutBody): Promise<Settlement> {
  return readSettlement(await service.post(`${customerPath(customerId)}/move-out`, body)) ?? {};
}

export async function createDepositOrder(customerId: Id): Promise<DepositOrder> {
  return readOrder(await service.post(`${stayPath(customerId)}/create-order`)) ?? {};
}

export async function verifyDeposit(customerId: Id, proof: PaymentProof): Promise<void> {
  await service.post(`${stayPath(customerId)}/verify`, proof);
}

/** The service's path of a customer's final statement (read with the signed-in account's token). */
export const statementPath = (customerId: Id) =>
  `/statements/${encodeURIComponent(customerId)}.pdf`;
