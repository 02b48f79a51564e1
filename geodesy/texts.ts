// The French texts of this folder's screens and messages, as users see or hear them.

export const METRES = (value: string | number) => `${value} mètres`;
export const T_1_KILOMETRE = '1 kilomètre';
export const KILOMETRES = (value: string | number) => `${value} kilomètres`;
