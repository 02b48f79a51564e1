// On the phone every screen is in the one bundle already: nothing to fetch
// early, and a start that only hands locations to the background task must not
// evaluate the map's modules.
export {};
