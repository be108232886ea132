/** Persistent store of short texts that survives restarts. */
export interface PreferenceStore {
  /** Makes the store ready; later calls resolve at once. */
  open(): Promise<void>;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export class CapacitorPreferenceStore implements PreferenceStore {
  // Wrapped in an object: a plugin proxy looks thenable and must not be awaited itself.
  private plugin: Promise<{ api: typeof import('@capacitor/preferences').Preferences }> | undefined;

  /** Never returns the proxy from an async function: it would be taken for a promise. */
  private async use<T>(
    action: (api: typeof import('@capacitor/preferences').Preferences) => Promise<T>,
  ): Promise<T> {
    this.plugin ??= import('@capacitor/preferences').then((m) => ({ api: m.Preferences }));
    const { api } = await this.plugin;
    return action(api);
  }

  async open(): Promise<void> {
    await this.use(async () => undefined);
  }

  async get(key: string): Promise<string | null> {
    const { value } = await this.use((api) => api.get({ key }));
    return value;
  }

  async set(key: string, value: string): Promise<void> {
    await this.use((api) => api.set({ key, value }));
  }

  async remove(key: string): Promise<void> {
    await this.use((api) => api.remove({ key }));
  }
}
