/*
 * Drives the profile form as a user would, through labels, roles and visible text, with the
 * session replaced by a mock register function. The tests cover the pseudo field's clean-up and
 * late error, the order of validation messages, and what happens while a registration is pending,
 * refused or accepted. Form rules and error wording are not mocked, so a changed French message or
 * accessibility label breaks the tests here.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ProfileStep } from './ProfileStep';

/**
 * The "mock" prefix is required: Jest lifts the jest.mock calls above the imports and lets their
 * factories refer only to outer variables named this way. It is read when useSession is called, by
 * which time it has been assigned.
 */
const mockRegister = jest.fn();

// Pins the minimum at 6, so the five and six character cases below keep their meaning if the real
// constant changes.
jest.mock('../session/account', () => ({ MIN_PASSWORD: 6 }));
jest.mock('../session/SessionProvider', () => ({
  useSession: () => ({ register: mockRegister }),
}));

/**
 * Gives a test control over when a promise settles. The executor runs synchronously, so both
 * functions are assigned before the return, which is what the "!" marks promise to the compiler.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function setup() {
  const onNext = jest.fn();
  render(<ProfileStep onNext={onNext} bottomInset={0} />);
  return { onNext };
}

/**
 * The defaults make a valid form, so a test overrides just the field it is about. Consent is
 * touched only when true, because the switch starts off.
 */
function fill({
  lastName = 'AGOSSOU',
  firstNames = 'Koffi Jean',
  pseudo = 'Koffi_229',
  password = 'secret',
  consent = true,
} = {}) {
  fireEvent.changeText(screen.getByLabelText('Nom'), lastName);
  fireEvent.changeText(screen.getByLabelText('Prénoms'), firstNames);
  fireEvent.changeText(screen.getByLabelText('Pseudo public'), pseudo);
  fireEvent.changeText(screen.getByLabelText('Mot de passe'), password);
  if (consent) {
    fireEvent(
      screen.getByLabelText("J'accepte l'utilisation de mes nom et prénoms pour la modération"),
      'valueChange',
      true,
    );
  }
}

const submit = () => fireEvent.press(screen.getByRole('button', { name: 'Créer mon profil' }));

// A full reset also drops queued results such as mockRejectedValueOnce, so one test's answer
// cannot leak into the next.
beforeEach(() => mockRegister.mockReset());

describe('ProfileStep', () => {
  test('a space typed in the pseudo is dropped at once, and the preview follows it', () => {
    setup();
    expect(screen.getByText('votre pseudo')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Pseudo public'), 'Koffi 229');
    expect(screen.getByLabelText('Pseudo public').props.value).toBe('Koffi229');
    // getByText matches rendered text and not an input's value, so this finds the preview card.
    expect(screen.getByText('Koffi229')).toBeTruthy();
  });

  test('the pseudo error shows only once the field is left, and never for an empty pseudo', () => {
    setup();
    const pseudo = screen.getByLabelText('Pseudo public');
    const hint = '3 à 20 caractères : lettres, chiffres, point, tiret ou _';

    // The hint is on screen in both states, so its colour is what tells an error from plain help.
    const isError = () =>
      screen.getByText(hint).props.style.some((part: { color?: string }) => part?.color === '#D1343A');

    fireEvent.changeText(pseudo, 'ab');
    expect(isError()).toBe(false);
    fireEvent(pseudo, 'blur');
    expect(isError()).toBe(true);
    // The field has already been left here, which shows that an empty pseudo is exempt even after
    // the blur.
    fireEvent.changeText(pseudo, '');
    expect(isError()).toBe(false);
    fireEvent.changeText(pseudo, 'ab');

    fireEvent.changeText(screen.getByLabelText('Nom'), 'AGOSSOU');
    fireEvent.changeText(screen.getByLabelText('Prénoms'), 'Koffi');
    submit();
    expect(screen.getByRole('alert')).toHaveTextContent('Choisissez un pseudo valide.');
    expect(mockRegister).not.toHaveBeenCalled();
  });

  test('the issues come in the order last name, first names, pseudo, password, consent', () => {
    setup();
    // The steps build on one another in a single form, each fixing the issue reported before it.
    // '12345 ' counts as six characters because the trailing space is kept, so only consent
    // remains.
    const steps: [() => void, string][] = [
      [() => undefined, 'Indiquez votre nom.'],
      [() => fireEvent.changeText(screen.getByLabelText('Nom'), 'AGOSSOU'), 'Indiquez vos prénoms.'],
      [() => fireEvent.changeText(screen.getByLabelText('Prénoms'), 'Koffi'), 'Choisissez un pseudo valide.'],
      [
        () => fireEvent.changeText(screen.getByLabelText('Pseudo public'), 'Koffi_229'),
        'Choisissez un mot de passe de 6 caractères au moins.',
      ],
      [
        () => fireEvent.changeText(screen.getByLabelText('Mot de passe'), '12345 '),
        'Activez « J’accepte » pour continuer.',
      ],
    ];
    for (const [change, issue] of steps) {
      change();
      // The button must stay pressable on an incomplete form, since pressing it is how the user
      // learns what is missing.
      expect(screen.getByRole('button', { name: 'Créer mon profil' })).toBeEnabled();
      submit();
      expect(screen.getByRole('alert')).toHaveTextContent(issue);
    }
    expect(mockRegister).not.toHaveBeenCalled();
  });

  test('a password of five characters is refused with the minimum', () => {
    setup();
    fill({ password: '12345' });
    submit();
    expect(screen.getByRole('alert')).toHaveTextContent('Choisissez un mot de passe de 6 caractères au moins.');
    expect(mockRegister).not.toHaveBeenCalled();
  });

  test('typing clears the message', () => {
    setup();
    submit();
    expect(screen.queryByRole('alert')).toBeTruthy();
    // One letter leaves the form incomplete, so the message goes because of the edit and not
    // because the form became valid.
    fireEvent.changeText(screen.getByLabelText('Nom'), 'A');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  test('registers with trimmed names and the password as typed, ignoring a second press, then moves on', async () => {
    const { onNext } = setup();
    const pending = deferred();
    mockRegister.mockReturnValue(pending.promise);
    fill({ lastName: '  AGOSSOU ', firstNames: ' Koffi Jean  ', password: ' pass word ' });

    submit();
    // The promise is still pending, so this press arrives while the first registration is in
    // flight.
    submit();
    expect(mockRegister).toHaveBeenCalledTimes(1);
    expect(mockRegister).toHaveBeenCalledWith('Koffi_229', 'Koffi Jean', 'AGOSSOU', ' pass word ');
    expect(screen.getByRole('button', { name: 'Créer mon profil' })).toBeDisabled();
    expect(onNext).not.toHaveBeenCalled();

    // The async act lets the code waiting on register finish before onNext is checked.
    await act(async () => pending.resolve());
    expect(onNext).toHaveBeenCalledTimes(1);
  });

  test('a sign-up throttled by the server reads as too many attempts, and the form stays', async () => {
    const { onNext } = setup();
    mockRegister.mockRejectedValueOnce(new Error('Request rate limit reached'));
    fill();
    await act(async () => submit());
    expect(screen.getByRole('alert')).toHaveTextContent('Trop de tentatives. Réessayez dans quelques minutes.');
    expect(onNext).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Pseudo public').props.value).toBe('Koffi_229');
  });

  test('a taken pseudo keeps the form and says so; the button can be pressed again', async () => {
    const { onNext } = setup();
    mockRegister.mockRejectedValueOnce(new Error('pseudo_taken'));
    fill();
    await act(async () => submit());
    expect(screen.getByRole('alert')).toHaveTextContent('Ce pseudo est déjà pris.');
    expect(onNext).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Pseudo public').props.value).toBe('Koffi_229');

    mockRegister.mockResolvedValueOnce(undefined);
    // Nothing was edited since the failure, so this also proves that the busy state was released
    // and the values were kept.
    await act(async () => submit());
    expect(mockRegister).toHaveBeenCalledTimes(2);
    expect(onNext).toHaveBeenCalledTimes(1);
  });
});
