// On the phone the faces are files of the app, read when the root asks; a start
// that only hands locations to the background task must not load them.
export {};
