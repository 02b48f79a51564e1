// Stands in for @supabase/realtime-js in the app's bundles (metro.config.js):
// the app opens no realtime channel, and the library weighs some 60 KB that
// every start would otherwise load. The client still tells it of new tokens.
export class RealtimeClient {
  setAuth(): Promise<void> {
    return Promise.resolve();
  }

  channel(): never {
    throw new Error('realtime_unavailable');
  }

  getChannels(): [] {
    return [];
  }

  removeChannel(): Promise<'ok'> {
    return Promise.resolve('ok');
  }

  removeAllChannels(): Promise<'ok'[]> {
    return Promise.resolve([]);
  }
}
