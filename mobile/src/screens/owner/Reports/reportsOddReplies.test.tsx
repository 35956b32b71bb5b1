/** @jest-environment node */
import { screen } from '@testing-library/react-native';
import { runner } from '../../../../test/actions';
import { renderOwnerStackScreen } from '../../../../test/navigation';
import { ODD_FAILURES, ODD_REPLIES, oddService } from '../../../../test/oddReplies';
import * as records from '../../../../test/serviceRecords';
import { ReportsScreen } from './ReportsScreen';
import { defaultReportsDeps, downloadExport } from './useReports';

const REPORT = 'GET /owner/reports';
const EXPORT = 'GET /owner/export/payments.csv';
const service = oddService({ [REPORT]: records.ownerReport, [EXPORT]: 'Payment\r\n1\r\n' });

// Runs once per odd reply. The button looked for is drawn with or without a report, so finding it
// shows that the screen itself was still drawn.
it.each(ODD_REPLIES)('the report survives $name', async (odd) => {
  await service.loadScreen(odd, REPORT, () =>
    renderOwnerStackScreen('Reports', () => <ReportsScreen />),
  );
  expect(screen.getByText('Payments CSV')).toBeTruthy();
});

// Only the save is replaced. The export call stays the default one, so the odd reply passes
// through the app's own request code, and the action must come out false before anything is saved.
it.each(ODD_FAILURES)('a download after $name says why and saves nothing', async (odd) => {
  const saveTextFile = jest.fn(async () => undefined);
  const saved = await service.actionFails(odd, EXPORT, () =>
    downloadExport(
      { ...defaultReportsDeps, saveTextFile },
      'payments',
      { from: '2026-03', to: '2026-03' },
      runner(),
    ),
  );
  expect(saved).toBe(false);
  expect(saveTextFile).not.toHaveBeenCalled();
});
