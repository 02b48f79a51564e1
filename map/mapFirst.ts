// Whether this page opened on the map: the browser's entry says so when it
// asks for the map's code (a stored login with its kept profile, at "/"), and
// the map's code, once it has run, makes the map at once rather than waiting
// for the screen around it. Read once: a map made later has its screen drawn.
let first = false;

export function markMapFirst(): void {
  first = true;
}

/** True once, for the first reader, when the page opened on the map. */
export function takeMapFirst(): boolean {
  const was = first;
  first = false;
  return was;
}
