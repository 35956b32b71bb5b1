/*
 * Tests the expenses feature from its helpers up to the whole screen. fakeDeps fakes the service
 * calls, the photo picker and the clock, and a test overrides just what it needs; the alert
 * function is the real one, so questions and errors land in a queue that the tests read and
 * answer. The helper tests check what is sent and which callbacks run. The screen tests then drive
 * the form through add, edit, delete and refresh, often counting list loads to see whether a
 * reload happened.
 */
import { runner } from '../../../../test/actions';
import { shownAlerts } from '../../../../test/alerts';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { RefreshControl, Text } from 'react-native';
import { makeExpense, makeHostel } from '@kelvra/contract/factories';
import type { Expense, ExpenseBody } from '@/api/expenses';
import { showAlert } from '@/lib/alert';
import { clearAlerts, pendingAlerts, pressAlertButton } from '@/lib/alertQueue';
import type { PickResult } from '@/lib/imagePicker';
import { renderOwnerStackScreen, settle } from '../../../../test/navigation';
import { deferred, replyFailure } from '../../../../test/replies';
import { ExpensesScreen } from './ExpensesScreen';
import { categoryLabel } from '@/lib/expenseCategory';
import {
  confirmDelete,
  expenseCard,
  expenseToForm,
  newExpenseForm,
  pickBillPhoto,
  recordExpense,
  type ExpenseForm,
  type ExpensesDeps,
} from './useExpenses';

const alerts = shownAlerts;
/**
 * Takes the alert at the head of the queue; with none waiting, reading a field of the result
 * throws and fails the test.
 */
const asked = () => pendingAlerts()[0]!;
/** Answers the alert on show with its button of that text. */
const answer = (text: string) =>
  act(async () => {
    // Pressing inside act lets the work started by the button, such as a delete, settle before the
    // test goes on.
    const alert = asked();
    pressAlertButton(
      alert.id,
      alert.buttons.find((b) => b.text === text)!,
    );
  });
afterEach(() => act(() => clearAlerts()));

// 23:30 on 10 March where the phone is: its own calendar day, whatever UTC says.
const NOW = new Date(2026, 2, 10, 23, 30);
/**
 * Month 2 above is March, since Date counts months from 0. In a UTC-5 zone this moment is 04:30 on
 * 11 March in UTC, so a day taken from an ISO string would come out as 2026-03-11.
 */
const TODAY = '2026-03-10';
const LAKE = makeHostel({ id: 5, name: 'Lake View' });

/**
 * By default each call succeeds and the expense list is empty. Overrides are spread last, so they
 * replace the defaults of the same name.
 */
function fakeDeps(overrides: Partial<ExpensesDeps> = {}): ExpensesDeps {
  return {
    expenses: jest.fn(async () => []),
    ownerHostels: jest.fn(async () => [LAKE]),
    addExpense: jest.fn(async () => undefined),
    updateExpense: jest.fn(async () => undefined),
    deleteExpense: jest.fn(async () => undefined),
    pickPhotos: jest.fn(async (): Promise<PickResult> => ({
      kind: 'picked',
      photos: [{ base64: 'AAAA', mimeType: 'image/png' }],
    })),
    uploadPhoto: jest.fn(async () => '/uploads/kelvra-hostels/bill.png'),
    showAlert,
    now: () => NOW,
    ...overrides,
  };
}

/**
 * Starts from the form a new expense gets, so a case names only the fields it changes.
 */
const typed = (fields: Partial<ExpenseForm>): ExpenseForm => ({
  ...newExpenseForm(NOW),
  ...fields,
});
/**
 * The defaults match an untouched form: today, category other, no hostel and no image. Expecting
 * the complete body also catches a field that changed unasked.
 */
const sent = (fields: Partial<ExpenseBody>): ExpenseBody => ({
  title: '',
  amount: 0,
  spentOn: TODAY,
  category: 'other',
  hostelId: null,
  image: null,
  ...fields,
});

describe('recording an expense', () => {
  // run wraps a runner in a mock, so a test can tell a form turned down before any work began from
  // an action that was started.
  const outlets = () => ({ run: jest.fn(runner()), onAdded: jest.fn() });

  // An empty field stops the call before run is reached, and the false result is the only sign of
  // it.
  it.each<[string, Partial<ExpenseForm>]>([
    ['an empty amount', { title: 'Water', amount: '' }],
    ['an empty title', { title: '', amount: '250' }],
  ])('%s sends and shows nothing', async (_case, form) => {
    const deps = fakeDeps();
    const hooks = outlets();
    expect(await recordExpense(deps, typed(form), hooks)).toBe(false);
    expect(deps.addExpense).not.toHaveBeenCalled();
    expect(hooks.run).not.toHaveBeenCalled();
    expect(alerts()).toEqual([]);
  });

  // Only a truly empty field is turned down, so blanks go through. The expected amounts are what
  // Number gives: ' 1250.50 ' becomes 1250.5, two blanks become 0 and 'abc' becomes NaN.
  it.each<[string, Partial<ExpenseForm>, Partial<ExpenseBody>]>([
    [
      'a decimal amount',
      { title: 'Water', amount: ' 1250.50 ' },
      { title: 'Water', amount: 1250.5 },
    ],
    [
      'a title of blanks, with its blanks',
      { title: '   ', amount: '10' },
      { title: '   ', amount: 10 },
    ],
    ['a title untrimmed', { title: ' Gas ', amount: '10' }, { title: ' Gas ', amount: 10 }],
    ['an amount of "0"', { title: 'Free', amount: '0' }, { title: 'Free', amount: 0 }],
    ['an amount of blanks as 0', { title: 'Blank', amount: '  ' }, { title: 'Blank', amount: 0 }],
    [
      'an amount of letters as not-a-number',
      { title: 'Odd', amount: 'abc' },
      { title: 'Odd', amount: NaN },
    ],
    [
      'every choice',
      {
        title: 'Cook',
        amount: '12000',
        spentOn: '2026-02-28',
        category: 'salaries',
        hostelId: 5,
        image: '/uploads/kelvra-hostels/bill.png',
      },
      {
        title: 'Cook',
        amount: 12000,
        spentOn: '2026-02-28',
        category: 'salaries',
        hostelId: 5,
        image: '/uploads/kelvra-hostels/bill.png',
      },
    ],
  ])('%s is sent as typed', async (_case, form, body) => {
    const deps = fakeDeps();
    const hooks = outlets();
    expect(await recordExpense(deps, typed(form), hooks)).toBe(true);
    // Jest's matcher treats NaN as equal to NaN, which the row with letters relies on.
    expect(deps.addExpense).toHaveBeenCalledWith(sent(body));
    expect(hooks.onAdded).toHaveBeenCalledTimes(1);
  });

  it('an expense being edited is sent as its changes, not as a new one', async () => {
    const deps = fakeDeps();
    const stored = makeExpense({
      id: 9,
      title: 'Wi-Fi',
      amount: 999,
      category: 'internet',
      spentOn: '2026-03-01',
      hostelId: 5,
    });
    // expenseToForm carries the id along, which is how recordExpense comes to call updateExpense
    // with 9.
    const form = { ...expenseToForm(stored, NOW), amount: '1099' };
    expect(await recordExpense(deps, form, outlets())).toBe(true);
    expect(deps.addExpense).not.toHaveBeenCalled();
    // The whole body goes out although only the amount was edited, with '1099' sent as the number
    // 1099.
    expect(deps.updateExpense).toHaveBeenCalledWith(
      9,
      sent({
        title: 'Wi-Fi',
        amount: 1099,
        spentOn: '2026-03-01',
        category: 'internet',
        hostelId: 5,
      }),
    );
  });

  it.each<[string, Parameters<typeof makeExpense>[0], ReturnType<typeof expenseCard>]>([
    [
      'with its category, day and hostel',
      {
        title: 'Electricity',
        amount: 2400.75,
        category: 'electricity',
        spentOn: '2026-03-02',
        hostelName: 'Lake View',
      },
      {
        title: 'Electricity',
        amount: '₹2400.75',
        details: 'Electricity · 2026-03-02 · Lake View',
        photoUrl: null,
      },
    ],
    [
      'on no hostel, with a bill photo',
      {
        title: 'Rice',
        amount: 300,
        category: 'food_supplies',
        spentOn: '2026-03-01',
        hostelName: null,
        image: 'https://photos.example/bill.jpg',
      },
      {
        title: 'Rice',
        amount: '₹300',
        details: 'Food supplies · 2026-03-01',
        photoUrl: 'https://photos.example/bill.jpg',
      },
    ],
  ])('a card shows %s', (_case, over, card) => {
    // The detail parts are joined by ' · ', and a null hostel is left out along with its
    // separator.
    expect(expenseCard(makeExpense(over))).toEqual(card);
  });

  it('a category the app does not know yet is shown as it came', () => {
    // 'building_rent' has a label of its own; 'fuel' has none and falls through unchanged.
    expect([categoryLabel('building_rent'), categoryLabel('fuel')]).toEqual([
      'Building rent',
      'fuel',
    ]);
  });
});

describe('deleting and the bill photo', () => {
  it('asks first; only "Delete" removes the expense', async () => {
    const deps = fakeDeps();
    const onDeleted = jest.fn();
    // confirmDelete only raises the question; the delete waits for the button, hence the checks
    // before and after the answer.
    confirmDelete(deps, makeExpense({ id: 4, title: 'Paint', amount: 800 }), {
      run: runner(),
      onDeleted,
    });
    expect([asked().title, asked().text]).toEqual(['Delete expense', 'Delete "Paint" of ₹800?']);
    expect(asked().buttons.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Delete', 'destructive'],
    ]);
    expect(deps.deleteExpense).not.toHaveBeenCalled();
    await answer('Delete');
    expect(deps.deleteExpense).toHaveBeenCalledWith(4);
    expect(onDeleted).toHaveBeenCalledTimes(1);
  });

  // After the pick come the address returned and the alerts expected. Cancelling is silent,
  // whereas a failed library gives the same undefined plus an alert.
  it.each<[string, PickResult, string | undefined, unknown[]]>([
    ['a cancelled pick', { kind: 'cancelled' }, undefined, []],
    [
      'a library that failed',
      { kind: 'error', message: 'No access to photos' },
      undefined,
      [{ title: 'Gallery error', text: 'No access to photos' }],
    ],
    [
      'a photo',
      { kind: 'picked', photos: [{ base64: 'AAAA', mimeType: 'image/png' }] },
      '/uploads/kelvra-hostels/bill.png',
      [],
    ],
  ])('%s gives its address, or says why not', async (_case, result, address, shown) => {
    const deps = fakeDeps({ pickPhotos: jest.fn(async () => result) });
    expect(await pickBillPhoto(deps, jest.fn())).toBe(address);
    expect(alerts()).toEqual(shown);
  });

  it('an upload the service refuses says why', async () => {
    // The rejection is made inside the function, when the upload is called, so no rejected promise
    // sits unhandled before that.
    const deps = fakeDeps({
      uploadPhoto: jest.fn(() =>
        Promise.reject(replyFailure(400, { error: 'Choose a JPEG, PNG or WebP photo.' })),
      ),
    });
    // A refused upload resolves to undefined rather than throwing, so callers see the same result
    // as for a cancelled pick.
    expect(await pickBillPhoto(deps, jest.fn())).toBeUndefined();
    expect(alerts()).toEqual([
      { title: 'Upload failed', text: 'Choose a JPEG, PNG or WebP photo.' },
    ]);
  });
});

describe('ExpensesScreen', () => {
  // Settling lets the loads made on mount finish, so a test starts from a filled screen.
  async function draw(deps: ExpensesDeps) {
    renderOwnerStackScreen('Expenses', () => <ExpensesScreen deps={deps} />);
    await settle();
  }
  const type = (placeholder: string, text: string) =>
    fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);
  const addButton = () => screen.getByRole('button', { name: 'Add expense' });
  const chip = (name: string) => screen.getByRole('button', { name });

  it('an empty list draws the form and no line of its own', async () => {
    await draw(fakeDeps());
    // Collecting every plain string held by a Text node means that an unexpected line, such as an
    // empty-list message, would break the match. Placeholders are props and not Text, so Title and
    // Amount are checked separately.
    const texts = screen
      .UNSAFE_getAllByType(Text)
      .map((node) => node.props.children as unknown)
      .filter((children) => typeof children === 'string' && children !== '');
    expect(texts).toEqual([
      'Expenses',
      'Day spent (YYYY-MM-DD)',
      'Category',
      'Salaries',
      'Electricity',
      'Water',
      'Food supplies',
      'Repairs',
      'Building rent',
      'Internet',
      'Other',
      'Hostel',
      'No hostel',
      'Lake View',
      'Add bill photo',
      'Add expense',
    ]);
    expect(screen.getByPlaceholderText('Amount').props.keyboardType).toBe('decimal-pad');
    expect(screen.getByPlaceholderText('Title').props.keyboardType).toBe('default');
    expect(screen.getByLabelText('Day spent (YYYY-MM-DD)').props.value).toBe(TODAY);
    expect(chip('Other')).toBeSelected();
    expect(chip('No hostel')).toBeSelected();
  });

  it('adds what was chosen, empties the fields and shows the fresh list', async () => {
    const stored = makeExpense({
      id: 3,
      title: 'Water',
      amount: 1250.5,
      category: 'water',
      spentOn: '2026-03-09',
      hostelId: 5,
      hostelName: 'Lake View',
    });
    // The first load is empty and later ones return the stored expense, so its card can appear
    // only after a reload.
    const deps = fakeDeps({
      expenses: jest
        .fn<Promise<Expense[]>, []>()
        .mockResolvedValueOnce([])
        .mockResolvedValue([stored]),
    });
    await draw(deps);
    type('Title', 'Water');
    type('Amount', '1250.50');
    fireEvent.changeText(screen.getByLabelText('Day spent (YYYY-MM-DD)'), '2026-03-09');
    fireEvent.press(chip('Water'));
    fireEvent.press(chip('Lake View'));
    // Picking and uploading are both asynchronous; the async act waits for them, and the preview
    // then shows that a photo reached the form.
    await act(async () => fireEvent.press(chip('Add bill photo')));
    expect(screen.getByLabelText('Bill photo')).toBeTruthy();
    await act(async () => fireEvent.press(addButton()));
    expect(deps.addExpense).toHaveBeenCalledWith(
      sent({
        title: 'Water',
        amount: 1250.5,
        spentOn: '2026-03-09',
        category: 'water',
        hostelId: 5,
        image: '/uploads/kelvra-hostels/bill.png',
      }),
    );
    expect(screen.getByPlaceholderText('Title').props.value).toBe('');
    expect(screen.getByPlaceholderText('Amount').props.value).toBe('');
    expect(chip('Other')).toBeSelected();
    expect(screen.queryByLabelText('Bill photo')).toBeNull();
    expect(deps.expenses).toHaveBeenCalledTimes(2);
    const card = within(screen.getByTestId('expense-3'));
    expect(card.getByText('₹1250.5')).toBeTruthy();
    expect(card.getByText('Water · 2026-03-09 · Lake View')).toBeTruthy();
  });

  it('"Edit" fills the form with the expense and saves its changes; "Cancel" leaves it', async () => {
    const stored = makeExpense({
      id: 8,
      title: 'Plumber',
      amount: 1800,
      category: 'repairs',
      spentOn: '2026-03-04',
      hostelId: 5,
    });
    const deps = fakeDeps({ expenses: jest.fn(async () => [stored]) });
    await draw(deps);
    fireEvent.press(within(screen.getByTestId('expense-8')).getByRole('button', { name: 'Edit' }));
    expect(screen.getByPlaceholderText('Title').props.value).toBe('Plumber');
    expect(screen.getByLabelText('Day spent (YYYY-MM-DD)').props.value).toBe('2026-03-04');
    expect(chip('Repairs')).toBeSelected();
    expect(chip('Lake View')).toBeSelected();
    // Cancel both empties the fields and leaves edit mode, which the return of the 'Add expense'
    // button shows.
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.getByPlaceholderText('Title').props.value).toBe('');
    expect(addButton()).toBeTruthy();

    // Editing again after a cancel must load the stored values afresh, since only the amount is
    // typed before saving.
    fireEvent.press(within(screen.getByTestId('expense-8')).getByRole('button', { name: 'Edit' }));
    type('Amount', '2000');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Save changes' })));
    expect(deps.updateExpense).toHaveBeenCalledWith(
      8,
      sent({
        title: 'Plumber',
        amount: 2000,
        spentOn: '2026-03-04',
        category: 'repairs',
        hostelId: 5,
      }),
    );
    expect(deps.addExpense).not.toHaveBeenCalled();
    // Saving also ends edit mode, so the form is back to adding a new expense.
    expect(addButton()).toBeTruthy();
  });

  it('"Delete" asks first, then removes and reloads', async () => {
    const deps = fakeDeps({
      expenses: jest.fn(async () => [makeExpense({ id: 6, title: 'Paint', amount: 800 })]),
    });
    await draw(deps);
    fireEvent.press(
      within(screen.getByTestId('expense-6')).getByRole('button', { name: 'Delete' }),
    );
    expect(deps.deleteExpense).not.toHaveBeenCalled();
    await answer('Delete');
    expect(deps.deleteExpense).toHaveBeenCalledWith(6);
    // One load came on mount and the other followed the delete.
    expect(deps.expenses).toHaveBeenCalledTimes(2);
  });

  it('a second tap while an add runs is ignored, and the button never looks busy', async () => {
    // The test holds this promise open, so the first add is still running at the second tap.
    const call = deferred<void>();
    const deps = fakeDeps({ addExpense: jest.fn(() => call.promise) });
    await draw(deps);
    type('Title', 'Gas');
    type('Amount', '900');
    fireEvent.press(addButton());
    // The button stays enabled, so the second tap is dropped by a guard in the code and not by a
    // disabled control.
    expect(addButton()).toBeEnabled();
    expect(addButton()).not.toBeBusy();
    fireEvent.press(addButton());
    expect(deps.addExpense).toHaveBeenCalledTimes(1);

    await act(async () => call.resolve());
    // The finished add emptied the fields, and an empty title or amount would stop the call, so
    // both are typed again. The second call then shows that the guard was released.
    type('Title', 'Gas again');
    type('Amount', '900');
    await act(async () => fireEvent.press(addButton()));
    expect(deps.addExpense).toHaveBeenCalledTimes(2);
  });

  it('a refused add shows "Failed" with the service’s sentence and keeps the fields', async () => {
    const deps = fakeDeps({
      addExpense: jest.fn(() =>
        Promise.reject(
          replyFailure(400, { error: 'Enter the expense amount as a number of 0 or more.' }),
        ),
      ),
    });
    await draw(deps);
    type('Title', 'Odd');
    // 'abc' passes the form's own check, as it is not empty, and goes out as NaN; the refusal
    // comes from the service.
    type('Amount', 'abc');
    await act(async () => fireEvent.press(addButton()));
    expect(alerts()).toEqual([
      { title: 'Failed', text: 'Enter the expense amount as a number of 0 or more.' },
    ]);
    expect(screen.getByPlaceholderText('Title').props.value).toBe('Odd');
    expect(screen.getByPlaceholderText('Amount').props.value).toBe('abc');
    // The single load is the one on mount: a failed add does not reload the list.
    expect(deps.expenses).toHaveBeenCalledTimes(1);
  });

  it('pulling the list down loads it again', async () => {
    const deps = fakeDeps({
      expenses: jest
        .fn<Promise<Expense[]>, []>()
        .mockResolvedValueOnce([])
        .mockResolvedValue([makeExpense({ id: 1, title: 'Cleaning', amount: 300 })]),
    });
    await draw(deps);
    // The second mocked reply answers this pull, so 'Cleaning' can only come from the reload.
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(screen.getByText('Cleaning')).toBeTruthy();
    expect(screen.getByText('₹300')).toBeTruthy();
  });
});
