/** What the header's back button is called, for screen readers too. */
export const BACK_LABEL = 'Retour';

// On Android the system's own back arrow is read in the phone's language and no
// title sits beside it; the back title only shows elsewhere.
export const BACK_OPTIONS = { headerBackTitle: BACK_LABEL } as const;
