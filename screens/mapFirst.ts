// On the phone the map screen draws its map itself.
export {};
