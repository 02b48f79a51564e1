import { backend } from './client';

/**
 * Makes the process's backend client as the app starts: the phone reads its
 * login from the vault meanwhile.
 */
export function makeClientAtStart(): void {
  backend();
}
