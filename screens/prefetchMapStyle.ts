// On the phone the native map loads its own style.
export {};
