/*
 * Drives the papers screen as a user would, by field label and button name, with storage, dialogs
 * and platform availability mocked. Dates are built relative to today, so the expected days left
 * hold whenever the tests run. Most saving tests set what savePapers returns, press the button,
 * let pending promises finish, then check what was sent and which alert appeared. Defaults are
 * restored before each test, so a test states only what it changes.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { LIGHT_PALETTE } from '../ui/theme';
import { PapersScreen } from './PapersScreen';

jest.mock('./reminders', () => ({ readPapers: jest.fn(), savePapers: jest.fn() }));
jest.mock('../ui/dialog', () => ({ showAlert: jest.fn() }));
/**
 * Jest lifts jest.mock calls above the imports and lets a factory use an outer variable only if
 * its name starts with "mock".
 */
let mockOnWeb = false;
jest.mock('../alerts/availability', () => ({
  ...jest.requireActual('../alerts/availability'),
  // Reads the flag at each call, not when the module is mocked, so a test can switch platform by
  // setting it before rendering. The module's other exports stay real.
  localAlertsAvailable: () => !mockOnWeb,
}));

const reminders = jest.requireMock('./reminders') as { readPapers: jest.Mock; savePapers: jest.Mock };
const { showAlert } = jest.requireMock('../ui/dialog') as { showAlert: jest.Mock };

const SAVE = 'Enregistrer et programmer les rappels';
const INVALID = 'Date invalide (JJ/MM/AAAA)';

/**
 * Pads to two digits, as both date formats need: 5 becomes "05".
 */
const pad = (n: number) => String(n).padStart(2, '0');
/** Today's local date moved by `days`, as typed (DD/MM/YYYY) and as stored (YYYY-MM-DD). */
function day(days: number): { fr: string; iso: string } {
  const now = new Date();
  // The Date constructor carries days over month ends: 30 January plus 3 is day 33, which becomes
  // 2 February. Counting calendar days instead of adding 24 hours also keeps the date right when
  // the clocks change.
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() + days);
  // getMonth counts from 0, hence the + 1.
  const [dd, mm, yyyy] = [pad(d.getDate()), pad(d.getMonth() + 1), String(d.getFullYear())];
  return { fr: `${dd}/${mm}/${yyyy}`, iso: `${yyyy}-${mm}-${dd}` };
}

beforeEach(() => {
  // Clears the recorded calls but not the return values that earlier tests set, which is why the
  // defaults are set again below.
  jest.clearAllMocks();
  mockOnWeb = false;
  reminders.readPapers.mockReturnValue({});
  // Zero stands for a save that worked with no reminder to schedule; undefined, used further down,
  // stands for one where no notification can be shown.
  reminders.savePapers.mockResolvedValue(0);
});

const field = (label: string) => screen.getByLabelText(label);
/**
 * Only presses. The save goes on asynchronously, so tests await an empty act before checking its
 * effects.
 */
const save = () => fireEvent.press(screen.getByRole('button', { name: SAVE }));

test('stored dates show in their fields as DD/MM/YYYY, with their days left', () => {
  reminders.readPapers.mockReturnValue({ inspection: day(40).iso });
  render(<PapersScreen />);

  expect(field('Visite technique')).toHaveDisplayValue(day(40).fr);
  expect(field('Assurance')).toHaveDisplayValue('');
  expect(screen.getByText('Expire dans 40 jours')).toBeOnTheScreen();
  // One read serves all the fields of the screen.
  expect(reminders.readPapers).toHaveBeenCalledTimes(1);
});

describe('typing a date', () => {
  test('a whole impossible date is flagged at once', () => {
    render(<PapersScreen />);
    // Typed as bare digits; the field adds the slashes itself. All eight digits are there, so the
    // date can be judged without waiting for a save.
    fireEvent.changeText(field('Assurance'), '31022026');

    expect(field('Assurance')).toHaveDisplayValue('31/02/2026');
    expect(screen.getByText(INVALID)).toBeOnTheScreen();
    // The error takes the place of the field's usual hint.
    expect(screen.queryByText('Date de fin sur l’attestation d’assurance')).toBeNull();
  });

  test('an unfinished date is flagged only once saving was tried, and blocks the save', async () => {
    render(<PapersScreen />);
    // Seven digits: the year is one short, so the user may still be typing.
    fireEvent.changeText(field('Assurance'), '3102202');
    expect(field('Assurance')).toHaveDisplayValue('31/02/202');
    expect(screen.queryByText(INVALID)).toBeNull();

    save();
    // Lets any pending save run first. Without it, the checks that nothing was called could pass
    // too early.
    await act(async () => {});
    expect(screen.getByText(INVALID)).toBeOnTheScreen();
    expect(reminders.savePapers).not.toHaveBeenCalled();
    expect(showAlert).not.toHaveBeenCalled();
  });

  test('the save button is muted while a date is unfinished or impossible, yet pressing it shows why', async () => {
    render(<PapersScreen />);
    // A function, so the style is read afresh after each change of text.
    const background = () => StyleSheet.flatten(screen.getByRole('button', { name: SAVE }).props.style).backgroundColor;
    expect(background()).toBe(LIGHT_PALETTE.accent);
    // The last row shows that an empty field counts as fine, so clearing a bad date gives the
    // button its accent colour back.
    for (const [typed, muted] of [
      ['1202', true],
      ['31022026', true],
      [day(10).fr.replace(/\//g, ''), false],
      ['', false],
    ] as const) {
      fireEvent.changeText(field('Vignette'), typed);
      expect(background()).toBe(muted ? LIGHT_PALETTE.disabledBg : LIGHT_PALETTE.accent);
    }
    fireEvent.changeText(field('Vignette'), '1202');
    // The muted colour is only a hint: the button must stay enabled, since pressing it is what
    // reveals the error on an unfinished date.
    expect(screen.getByRole('button', { name: SAVE })).toBeEnabled();
    save();
    await act(async () => {});
    expect(screen.getByText(INVALID)).toBeOnTheScreen();
    expect(reminders.savePapers).not.toHaveBeenCalled();
  });

  test('every invalid field shows its error after a try, valid and empty ones do not', async () => {
    render(<PapersScreen />);
    fireEvent.changeText(field('Assurance'), '12');
    // Typed with its slashes this time. Day 00 makes it whole but impossible, while the "12" above
    // is merely unfinished, so the two expected errors come from two different causes.
    fireEvent.changeText(field('Vignette'), '00/05/2030');
    fireEvent.changeText(field('Visite technique'), day(3).fr);
    save();
    await act(async () => {});
    expect(screen.getAllByText(INVALID)).toHaveLength(2);
  });

  // The rows sit on the boundaries: below 0 is expired, 0 to 15 is the highlighted range and 16 is
  // the first muted day. One day also checks the singular "jour".
  test.each([
    { days: -3, text: 'Expiré depuis 3 jours', color: LIGHT_PALETTE.danger },
    { days: -1, text: 'Expiré depuis 1 jour', color: LIGHT_PALETTE.danger },
    { days: 0, text: 'Expire aujourd’hui', color: LIGHT_PALETTE.accentDeep },
    { days: 15, text: 'Expire dans 15 jours', color: LIGHT_PALETTE.accentDeep },
    { days: 16, text: 'Expire dans 16 jours', color: LIGHT_PALETTE.textMuted },
  ])('$days days away reads "$text"', ({ days, text, color }) => {
    render(<PapersScreen />);
    fireEvent.changeText(field('Vignette'), day(days).fr.replace(/\//g, ''));
    expect(screen.getByText(text)).toHaveStyle({ color });
  });
});

describe('saving', () => {
  test('sends the filled dates only, so an emptied field drops its paper', async () => {
    reminders.readPapers.mockReturnValue({ insurance: day(30).iso, vignette: day(60).iso });
    render(<PapersScreen />);
    fireEvent.changeText(field('Vignette'), '');
    // A date already past is still a valid date, so it must be sent like the others.
    fireEvent.changeText(field('Visite technique'), day(-2).fr);
    save();
    await act(async () => {});

    // The emptied field's key is absent, not sent as an empty string, and the untouched insurance
    // date goes along unchanged. The object is thus the full new set of papers, not a list of
    // changes.
    expect(reminders.savePapers).toHaveBeenCalledWith({ insurance: day(30).iso, inspection: day(-2).iso });
  });

  // 0, 1 and 4 cover the three wordings of the count: none, singular and plural. With undefined
  // the dates are still stored, so the message says so before explaining that no reminder can
  // come.
  test.each([
    { outcome: 0, title: 'Rappels programmés', message: 'Aucune échéance à venir.' },
    { outcome: 1, title: 'Rappels programmés', message: '1 rappel programmé.' },
    { outcome: 4, title: 'Rappels programmés', message: '4 rappels programmés.' },
    {
      outcome: undefined,
      title: 'Notifications refusées',
      message: 'Les dates sont enregistrées, mais sans notifications aucun rappel ne peut arriver.',
    },
  ])('$outcome reminders: "$title"', async ({ outcome, title, message }) => {
    reminders.savePapers.mockResolvedValue(outcome);
    render(<PapersScreen />);
    save();
    await act(async () => {});

    expect(reminders.savePapers).toHaveBeenCalledWith({});
    expect(showAlert).toHaveBeenCalledTimes(1);
    expect(showAlert).toHaveBeenCalledWith(title, message);
  });

  test.each([
    ['with a date', { insurance: day(20).iso }],
    ['with none', {}],
  ])('on the web, saving %s keeps the dates and says reminders are for the Android app', async (_label, stored) => {
    mockOnWeb = true;
    reminders.readPapers.mockReturnValue(stored);
    // Gives both results a web save is tested with: 0 when nothing is stored, undefined when there
    // is a date. Either must lead to the same web message, although undefined reads as refused
    // notifications elsewhere.
    reminders.savePapers.mockResolvedValue(Object.keys(stored).length === 0 ? 0 : undefined);
    render(<PapersScreen />);
    save();
    await act(async () => {});

    expect(reminders.savePapers).toHaveBeenCalledWith(stored);
    expect(showAlert).toHaveBeenCalledTimes(1);
    expect(showAlert).toHaveBeenCalledWith(
      'Dates enregistrées',
      'Les rappels et les alertes en arrière-plan sont disponibles dans l’application Android.',
    );
  });

  test('a failure shows its readable error, and the button is usable again', async () => {
    // Rejects once only, with a raw network message; the alert must show a French sentence in its
    // place.
    reminders.savePapers.mockRejectedValueOnce(new Error('Failed to fetch'));
    render(<PapersScreen />);
    save();
    await act(async () => {});

    expect(showAlert).toHaveBeenCalledWith(
      'Enregistrement impossible',
      'Serveur injoignable. Vérifiez votre connexion.',
    );
    // The busy state has to end after a failure too, or the user could not try again.
    expect(screen.getByRole('button', { name: SAVE })).toBeEnabled();
  });

  test('while saving, the button is busy and a second press is ignored', async () => {
    // The promise's executor runs at once, so finish is set as soon as the promise is created; the
    // "!" tells TypeScript so. Holding it back keeps the save pending for as long as the test
    // needs.
    let finish!: (count: number) => void;
    reminders.savePapers.mockReturnValue(new Promise<number>((resolve) => (finish = resolve)));
    render(<PapersScreen />);
    save();
    await act(async () => {});

    const button = screen.getByRole('button', { name: SAVE });
    expect(button).toBeBusy();
    expect(button).toBeDisabled();
    // Pressed while the first save is still pending, so a second call would show up in the count
    // below.
    fireEvent.press(button);
    expect(reminders.savePapers).toHaveBeenCalledTimes(1);

    // Resolved inside act, so the state updates that follow the save are applied before the
    // checks.
    await act(async () => finish(2));
    expect(screen.getByRole('button', { name: SAVE })).not.toBeBusy();
    expect(showAlert).toHaveBeenCalledWith('Rappels programmés', '2 rappels programmés.');
  });
});
