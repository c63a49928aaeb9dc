import type { KeyRecord, KeyVault, Persistence } from '../../platform/services';
import type { JsonValue } from '../../platform/json_value';
import { fromBase64 } from '../../platform/bytes';
import { isSealed, newDataKey, seal, unseal, unwrapDataKey, wrapDataKey, wrappingKeyFromBytes } from './store_crypto';

/** The one key kept in the clear: the splash writes it before anyone could unlock. */
const PLAIN_KEYS = new Set(['version']);

/** The device key as a wrapping key: the browser's CryptoKey as it is, native bytes imported. */
export function deviceWrappingKey(key: CryptoKey | string): Promise<CryptoKey> {
  return typeof key === 'string' ? wrappingKeyFromBytes(fromBase64(key)) : Promise.resolve(key);
}

/**
 * The store's persistence with every value but "version" encrypted (AES-GCM, a fresh IV per
 * write) under one data key per installation, whose record the key vault keeps. The store above
 * sees plain values and does not change.
 *
 * With the app lock on, the data key opens only with the PIN (or a biometric): `load` then gives
 * "version" alone and holds the rest sealed until `unlock`. A store of an older release (plain
 * values) is sealed value by value on the first start that has the key; the record is saved
 * before, so an interrupted migration goes on at the next start. A value that does not open
 * (damaged, or copied from another phone) is left out, removed and reported.
 */
export class SealedPersistence implements Persistence {
  private dataKey: CryptoKey | null = null;
  private held = new Map<string, JsonValue>();
  record: KeyRecord | null = null;

  constructor(
    private readonly inner: Persistence,
    readonly vault: KeyVault,
    private readonly report: (error: unknown) => void,
  ) {}

  /** Whether the data key is still closed (lock on, not yet unlocked). */
  get locked(): boolean {
    return this.dataKey === null;
  }

  async load(): Promise<Record<string, JsonValue>> {
    const raw = await this.inner.load();
    this.record = await this.vault.load();
    if (!this.record) await this.startRecord();
    else if (this.record.device) this.dataKey = await this.openDeviceKey(this.record);
    const out: Record<string, JsonValue> = {};
    this.held = new Map();
    for (const [key, value] of Object.entries(raw)) {
      if (PLAIN_KEYS.has(key)) out[key] = value;
      else this.held.set(key, value);
    }
    if (this.dataKey) Object.assign(out, await this.reveal());
    return out;
  }

  /** Takes the data key that the PIN or a biometric opened; gives the values held sealed until now. */
  unlock(dataKey: CryptoKey): Promise<Record<string, JsonValue>> {
    this.dataKey = dataKey;
    return this.reveal();
  }

  /** Keeps a changed key record (lock turned on or off, wrong-PIN count). */
  async saveRecord(record: KeyRecord): Promise<void> {
    this.record = record;
    await this.vault.save(record);
  }

  async write(key: string, value: JsonValue): Promise<void> {
    if (PLAIN_KEYS.has(key)) return this.inner.write(key, value);
    if (!this.dataKey) throw new Error('the store is locked');
    return this.inner.write(key, await seal(this.dataKey, key, value));
  }

  async remove(key: string): Promise<void> {
    this.held.delete(key);
    await this.inner.remove(key);
  }

  /** Removes every value and the key record (the lock's wrapped keys and salt with it); a new data key follows. */
  async erase(): Promise<void> {
    this.held.clear();
    await this.inner.erase();
    await this.vault.clear();
    await this.startRecord();
  }

  /** A fresh installation, a store of an older release or an erased one: a new data key, lock off. */
  private async startRecord(): Promise<void> {
    const extractable = await newDataKey();
    const deviceKey = await this.vault.newDeviceKey();
    const wrapped = await wrapDataKey(extractable, await deviceWrappingKey(deviceKey));
    this.record = { device: { ...wrapped, key: deviceKey } };
    await this.vault.save(this.record);
    this.dataKey = await this.openDeviceKey(this.record);
  }

  private async openDeviceKey(record: KeyRecord): Promise<CryptoKey> {
    const device = record.device!;
    try {
      return await unwrapDataKey(device, await deviceWrappingKey(device.key));
    } catch (e) {
      // A record that no longer opens leaves every sealed value unreadable: start afresh.
      this.report(new Error(`store key could not be opened: ${(e as Error).name}`));
      await this.startRecord();
      return this.dataKey!;
    }
  }

  private async reveal(): Promise<Record<string, JsonValue>> {
    const dataKey = this.dataKey!;
    const out: Record<string, JsonValue> = {};
    for (const [key, value] of this.held) {
      if (!isSealed(value)) {
        // Written by an older release: kept, and sealed on the device from now on.
        out[key] = value;
        await this.inner.write(key, await seal(dataKey, key, value));
        continue;
      }
      try {
        out[key] = await unseal(dataKey, key, value);
      } catch (e) {
        this.report(new Error(`store value "${key}" could not be decrypted: ${(e as Error).name}`));
        await this.inner.remove(key);
      }
    }
    this.held.clear();
    return out;
  }
}
