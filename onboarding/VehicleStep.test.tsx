/*
 * Tests that choosing a vehicle stays local to the step until "Continuer", which stores the
 * vehicle with its preset and moves on. Results are read from the settings and, in the first test,
 * from the persisted JSON too.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { getSettings, updateSettings, VEHICLE_PRESETS } from '../storage/settings';
import { KEYS, readJSON } from '../storage/store';
import { resetSettings, resetStore } from '../test/reset';
import { VehicleStep } from './VehicleStep';

// Settings outlive a render, so a vehicle saved by one test would become the next one's starting
// choice.
beforeEach(() => {
  resetStore();
  resetSettings();
});

function setup() {
  const onNext = jest.fn();
  render(<VehicleStep onNext={onNext} bottomInset={0} />);
  return { onNext };
}

describe('VehicleStep', () => {
  test('starts on the stored vehicle and "Continuer" writes it again with its preset, even unchanged', () => {
    // Turning the voice off departs from the moto preset on purpose. Finding it on again
    // afterwards proves the preset was written although the selection never changed.
    updateSettings({ vehicle: 'moto', voiceEnabled: false });
    const { onNext } = setup();
    expect(
      screen.getByRole('radio', { name: 'Moto ou zémidjan. Téléphone en poche, la voix vous prévient' }),
    ).toBeChecked();

    fireEvent.press(screen.getByRole('button', { name: 'Continuer' }));
    expect(readJSON(KEYS.settings, {})).toEqual(expect.objectContaining({ vehicle: 'moto', ...VEHICLE_PRESETS.moto }));
    expect(getSettings().voiceEnabled).toBe(true);
    expect(onNext).toHaveBeenCalledTimes(1);
  });

  test('a press only selects; "Continuer" stores the truck with its preset', () => {
    const { onNext } = setup();
    const truck = screen.getByRole('radio', { name: 'Camion ou bus. alertes dès 800 m' });
    fireEvent.press(truck);
    expect(truck).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Voiture. Téléphone sur support' })).not.toBeChecked();
    // Still the vehicle in force after the reset, although the truck is already checked on screen.
    expect(getSettings().vehicle).toBe('car');
    expect(onNext).not.toHaveBeenCalled();

    fireEvent.press(screen.getByRole('button', { name: 'Continuer' }));
    expect(getSettings()).toEqual(expect.objectContaining({ vehicle: 'truck', ...VEHICLE_PRESETS.truck }));
  });
});
