// On the phone the router starts where the gate sends it.
export {};
