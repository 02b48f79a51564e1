// Stands in for @supabase/auth-js's passkey module (lib/webauthn) in the app's
// bundles (metro.config.js): the app signs in with a pseudo and a password
// only, and the module and its errors weigh some 15 KB that every start would
// otherwise load. The auth client builds its passkey API all the same.
function unavailable(): never {
  throw new Error('passkeys_unavailable');
}

export class WebAuthnApi {
  enroll = unavailable;
  challenge = unavailable;
  verify = unavailable;
  authenticate = unavailable;
  register = unavailable;
}

export const webAuthnAbortService = { createNewAbortSignal: unavailable, cancelCeremony: () => undefined };
export const browserSupportsWebAuthn = () => false;
export const createCredential = unavailable;
export const getCredential = unavailable;
export const deserializeCredentialCreationOptions = unavailable;
export const deserializeCredentialRequestOptions = unavailable;
export const serializeCredentialCreationResponse = unavailable;
export const serializeCredentialRequestResponse = unavailable;
