// The protected credential store, in memory.
import type { CredentialStore } from '../../platform/types';

export class FakeCredentials implements CredentialStore {
  map = new Map<string, string>();
  async get(k: string) {
    // Only a missing key gives null; a stored empty string comes back as it is, which `||` would
    // lose.
    return this.map.get(k) ?? null;
  }
  async set(k: string, v: string) {
    this.map.set(k, v);
  }
  async remove(k: string) {
    this.map.delete(k);
  }
}
