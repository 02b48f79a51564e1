/*
 * Checks how a failure of any shape becomes one French sentence. messageOf turns the value into
 * text, isNetworkError tests that text against a pattern, and readableError looks the text up in
 * the tables before falling back to the timeout, network and generic sentences. The table is
 * pinned first with its sentences written out, so a change of wording in the texts module shows up
 * here too. The three functions keep no state, so the tests need no set-up and can run in any
 * order.
 */
import {
  ERROR_MESSAGES,
  GENERIC_MESSAGE,
  isNetworkError,
  messageOf,
  NETWORK_MESSAGE,
  readableError,
  TIMEOUT_MESSAGE,
} from './errors';

describe('ERROR_MESSAGES', () => {
  test('holds its entries in their order of precedence', () => {
    expect(ERROR_MESSAGES).toEqual([
      ['not_authenticated', 'Session expirée. Relancez l’application.'],
      ['profile_required', 'Terminez votre inscription avant de signaler.'],
      ['pseudo_taken', 'Ce pseudo est déjà pris.'],
      ['too_many_accounts', 'Ce téléphone a déjà trois comptes Ezivel.'],
      ['invalid_credentials', 'Pseudo ou mot de passe incorrect.'],
      ['Invalid login credentials', 'Pseudo ou mot de passe incorrect.'],
      ['weak_password', 'Mot de passe trop court : 6 caractères au moins.'],
      ['password_too_long', 'Mot de passe trop long.'],
      ['password_too_common', 'Mot de passe trop facile à deviner : évitez les mots et les suites courants.'],
      ['password_invisible_characters', 'Mot de passe refusé : il contient des caractères invisibles.'],
      ['out_of_service_area', 'Ezivel fonctionne uniquement au Bénin.'],
      ['too_far', 'Vous devez être à moins de 1,5 km de la zone.'],
      ['rate_limited', 'Trop de signalements en peu de temps. Réessayez dans quelques minutes.'],
      ['zone_not_active', 'Cette zone n’est plus active.'],
      ['implausible_move', 'Position incohérente avec votre dernier avis ou signalement. Vérifiez votre GPS.'],
      ['observation_too_old', 'Trop tard : votre observation date de plus de 15 minutes.'],
      ['unknown_city', 'Ville inconnue.'],
      ['no_route', 'Pas de trajet connu vers cette ville.'],
      [
        'Anonymous sign-ins are disabled',
        'Inscription fermée côté serveur. Activez la connexion anonyme dans Supabase.',
      ],
      ['Invalid API key', 'Clé Supabase refusée. Vérifiez SUPABASE_PUBLISHABLE_KEY.'],
      ['rate limit', 'Trop de tentatives. Réessayez dans quelques minutes.'],
      ['over_request_rate_limit', 'Trop de tentatives. Réessayez dans quelques minutes.'],
      ['current_password_required', 'Saisissez votre mot de passe actuel.'],
      ['wrong_password', 'Mot de passe actuel incorrect.'],
    ]);
  });

  // Catches a key hidden by an earlier one: if a new key contained a key placed above it that has
  // another sentence, the earlier sentence would come back and its row would fail. For example
  // over_request_rate_limit contains neither 'rate_limited' nor 'rate limit' with a space, so it
  // reaches its own entry.
  test.each(ERROR_MESSAGES.map(([key, message]) => [key, message]))(
    'a failure carrying %p reads as its own entry',
    (key, message) => {
      expect(readableError(new Error(`request failed: ${key}`))).toBe(message);
    },
  );
});

describe('messageOf', () => {
  // The name stands in only when the message is undefined, null or empty as text; 42 is none of
  // these, so it gives '42'. null has the type 'object' and must be set apart before its fields
  // are read.
  test.each<[string, unknown, string]>([
    ['an error', new Error('too_far'), 'too_far'],
    ['an object with a message', { message: 'pseudo_taken', name: 'X' }, 'pseudo_taken'],
    ['an empty message falls back to the name', { message: '', name: 'AbortError' }, 'AbortError'],
    ['a non-text message', { message: 42 }, '42'],
    ['an object with neither', {}, '[object Object]'],
    ['a plain text', 'no_route', 'no_route'],
    ['a number', 503, '503'],
    ['null', null, 'null'],
    ['undefined', undefined, 'undefined'],
  ])('%s', (_label, failure, text) => {
    expect(messageOf(failure)).toBe(text);
  });
});

describe('isNetworkError', () => {
  // sendOutbox relies on this answer: true leaves an entry waiting, false takes it out as refused.
  // The pattern accepts 'timeout', 'timed out' and 'time out' in any case. The AbortError row
  // matches only because messageOf falls back to the name when the message is empty.
  test.each<[unknown, boolean]>([
    [new TypeError('Network request failed'), true],
    [new TypeError('Failed to fetch'), true],
    [new TypeError('fetch failed'), true],
    [{ name: 'AbortError', message: '' }, true],
    [new Error('Request timed out'), true],
    [new Error('TIMEOUT'), true],
    [new Error('time out'), true],
    [new Error('pseudo_taken'), false],
    [new Error('Invalid login credentials'), false],
    ['account_failed', false],
  ])('%p → %p', (failure, expected) => {
    expect(isNetworkError(failure)).toBe(expected);
  });
});

describe('readableError', () => {
  // An abort or a timeout also matches the network pattern, so the timeout pattern has to be tried
  // first for those rows to give TIMEOUT_MESSAGE; 'fetch failed' matches only the network one.
  // Object.create(null) has no toString, so String() throws on it, and the catch in readableError
  // gives the generic sentence.
  test.each<[string, unknown, string]>([
    [
      'the auth service text and the code agree',
      new Error('Invalid login credentials'),
      'Pseudo ou mot de passe incorrect.',
    ],
    ['the code', { message: 'invalid_credentials' }, 'Pseudo ou mot de passe incorrect.'],
    [
      'the code rate_limited wins over "rate limit"',
      new Error('rate_limited'),
      'Trop de signalements en peu de temps. Réessayez dans quelques minutes.',
    ],
    [
      'an auth text about a rate limit',
      new Error('Email rate limit exceeded'),
      'Trop de tentatives. Réessayez dans quelques minutes.',
    ],
    [
      'the throttled sign-in of the auth service',
      new Error('Request rate limit reached'),
      'Trop de tentatives. Réessayez dans quelques minutes.',
    ],
    [
      'the account function’s throttle code',
      new Error('over_request_rate_limit'),
      'Trop de tentatives. Réessayez dans quelques minutes.',
    ],
    [
      'case and position do not matter',
      new Error('P0001: USER IS TOO_FAR FROM ZONE'),
      'Vous devez être à moins de 1,5 km de la zone.',
    ],
    [
      'an earlier entry wins over a later one',
      new Error('not_authenticated; profile_required'),
      'Session expirée. Relancez l’application.',
    ],
    ['an abort with an empty message', { name: 'AbortError', message: '' }, TIMEOUT_MESSAGE],
    ['an abort named in the text', new Error('AbortError: Request aborted'), TIMEOUT_MESSAGE],
    ['a timeout', new Error('Connection timed out'), TIMEOUT_MESSAGE],
    ['a failed network request', new TypeError('Network request failed'), NETWORK_MESSAGE],
    ['a failed fetch', new TypeError('fetch failed'), NETWORK_MESSAGE],
    ['account_failed', new Error('account_failed'), GENERIC_MESSAGE],
    ['a plain text code', 'unknown_city', 'Ville inconnue.'],
    ['a plain unknown text', 'boom', GENERIC_MESSAGE],
    ['a number', 500, GENERIC_MESSAGE],
    ['null', null, GENERIC_MESSAGE],
    ['a value whose text form throws', Object.create(null), GENERIC_MESSAGE],
  ])('%s', (_label, failure, message) => {
    // Text and keys are both lowercased before the search, so 'P0001: USER IS TOO_FAR FROM ZONE'
    // is found by 'too_far' in the middle of it.
    expect(readableError(failure)).toBe(message);
  });
});
