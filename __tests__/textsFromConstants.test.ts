// Texts that name a distance or a count follow the constants they quote.
type Case = { name: string; mock: [string, Record<string, unknown>]; texts: string; key: string; expected: string };

/**
 * A case replaces one constant of the module in `mock`, then reads the string stored under `key`
 * in the module `texts`. The fake stages 1000, 600 and 250 differ from today's 800 and 300, so a
 * text with its number typed in fails. The reach of 2000 m must come out as "2,0 km", with a
 * decimal comma.
 */
const CASES: Case[] = [
  {
    name: 'the settings’ hint, from the nearest alert stage',
    mock: ['../alerts/evaluate', { ALERT_STAGES_M: [1000, 600, 250] }],
    texts: '../settings/texts',
    key: 'VIBRATION_FORTE_AU_DERNIER_PALIER',
    expected: 'Vibration forte à 250 m',
  },
  {
    name: 'the onboarding’s vehicle choice, from the first stage',
    mock: ['../alerts/evaluate', { ALERT_STAGES_M: [1000, 600, 250] }],
    texts: '../onboarding/texts',
    key: 'ALERTES_DES_LE_PREMIER_PALIER',
    expected: 'alertes dès 1000 m',
  },
  {
    name: 'the onboarding’s spoken example, from the nearest stage',
    mock: ['../alerts/evaluate', { ALERT_STAGES_M: [1000, 600, 250] }],
    texts: '../onboarding/texts',
    key: 'CONTROLE_DE_VITESSE_AU_DERNIER_PALIER',
    expected: '« Contrôle de vitesse à 250 mètres. Roulez prudemment. »',
  },
  {
    name: 'the refusal of a vote from too far, from the reach',
    mock: ['../zones/reach', { MAX_ACTION_DISTANCE_M: 2000 }],
    texts: '../backend/texts',
    key: 'VOUS_DEVEZ_ETRE_A_PORTEE',
    expected: 'Vous devez être à moins de 2,0 km de la zone.',
  },
  {
    name: 'the papers’ introduction, from the reminder days',
    mock: ['../papers/reminderDays', { REMINDER_DAYS_BEFORE: [30, 7, 1] }],
    texts: '../papers/texts',
    key: 'PAPERS_INTRO',
    expected:
      'Les contrôles routiers vérifient vos papiers. Ezivel vous prévient 30 jours, 7 jours et 1 jours avant chaque échéance. Ces dates restent sur votre téléphone.',
  },
];

// Texts are built when their module loads, so the registry is emptied for the next `require` to
// build them again. `../onboarding/texts` is loaded by two cases and by the last test.
afterEach(() => jest.resetModules());

test.each(CASES)('$name', ({ mock: [path, values], texts, key, expected }) => {
  // Unlike `jest.mock`, `doMock` is not hoisted, so it can take its path from the table. Spreading
  // the real module keeps its other exports working.
  jest.doMock(path, () => ({ ...jest.requireActual(path), ...values }));
  const module = require(texts) as Record<string, unknown>;
  // Emptying the registry does not remove a mock factory. Without this line the last test would
  // still read the replaced constants.
  jest.dontMock(path);
  expect(module[key]).toBe(expected);
});

test('with today’s constants the texts read as they always did', () => {
  expect(require('../settings/texts').VIBRATION_FORTE_AU_DERNIER_PALIER).toBe('Vibration forte à 300 m');
  expect(require('../onboarding/texts').ALERTES_DES_LE_PREMIER_PALIER).toBe('alertes dès 800 m');
  expect(require('../onboarding/texts').CONTROLE_DE_VITESSE_AU_DERNIER_PALIER).toBe(
    '« Contrôle de vitesse à 300 mètres. Roulez prudemment. »',
  );
  expect(require('../backend/texts').VOUS_DEVEZ_ETRE_A_PORTEE).toBe('Vous devez être à moins de 1,5 km de la zone.');
  expect(require('../papers/texts').PAPERS_INTRO).toBe(
    'Les contrôles routiers vérifient vos papiers. Ezivel vous prévient 15 jours et 2 jours avant chaque échéance, puis le jour même. Ces dates restent sur votre téléphone.',
  );
});
