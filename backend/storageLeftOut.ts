// Stands in for @supabase/storage-js in the app's bundles (metro.config.js):
// the app stores no files, so the client's storage part is never called.
export class StorageClient {
  from(): never {
    throw new Error('storage_unavailable');
  }
}

export class StorageApiError extends Error {}
