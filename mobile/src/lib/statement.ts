import { failureMessage } from '@/api/client';
import { statementPath } from '@/api/deposits';
import type { Id } from '@/api/read';
import type { ShowAlert } from './alertTypes';

export interface StatementDeps {
  /** Opens one of the service's PDFs, read with the account's token. */
  openDocument: (path: string, fileName: string) => Promise<void>;
  showAlert: ShowAlert;
}

/** Opens a customer's final statement, for the owner and the student alike; a failure says why. */
export async function openFinalStatement(deps: StatementDeps, customerId: Id): Promise<void> {
  try {
    await deps.openDocument(statementPath(customerId), `statement-${customerId}.pdf`);
  } catch (error) {
    deps.showAlert('Final statement', failureMessage(error));
  }
}
