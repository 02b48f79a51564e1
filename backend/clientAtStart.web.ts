/**
 * The browser reads its login at once, and loads the backend client with the
 * code of the first screen that needs it: its first screen is drawn before.
 */
export function makeClientAtStart(): void {}
