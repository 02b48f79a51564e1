// Stands in for @supabase/auth-js's admin API (GoTrueAdminApi) in the app's
// bundles (metro.config.js): it needs the service key, which no app holds, and
// weighs some 9 KB that every start would otherwise load. The auth client
// builds one all the same.
export default class GoTrueAdminApi {
  constructor(_settings: unknown) {
    void _settings;
  }
}
