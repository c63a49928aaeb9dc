import type { KeyRecord, KeyVault, Persistence } from '../../platform/services';
import type { JsonValue } from '../../platform/json_value';
import { deviceRecord, openByDevice } from './key_record';
import { isSealed, newDataKey, seal, unseal } from './store_crypto';

/** The one key kept in the clear: the splash writes it before anyone could unlock. */
const PLAIN_KEYS = new Set(['version']);

/**
 * The store's persistence with every value but "version" encrypted (AES-GCM, a fresh IV per
 * write) under one data key per installation, whose record the key vault keeps. The store above
 * sees plain values and does not change.
 *
 * With the app lock on, the data key opens only with the PIN (or a biometric): `load` then gives
 * "version" alone and holds the rest sealed until `unlock`. A store of an older release (plain
 * values) is sealed value by value on the first start that has the key; the record is saved
 * before, so an interrupted migration goes on at the next start. A value that does not open
 * (damaged, or copied from another phone) is left out, removed and reported. Once every value has
 * been sealed the record says so, and from then on a plain value is never taken (one planted on
 * the device is removed and reported).
 *
 * Locking again (`forget`) drops the data key and the values held; `unlock` reads them again.
 */
export class SealedPersistence implements Persistence {
  private dataKey: CryptoKey | null = null;
  /** The values still sealed, as read from the device; null once forgotten (read again at unlock). */
  private held: Map<string, JsonValue> | null = new Map();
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
    if (!this.record) await this.startRecord(false);
    else if (this.record.device) this.dataKey = await this.openDeviceKey(this.record);
    const out = this.hold(raw);
    if (this.dataKey) Object.assign(out, await this.reveal());
    return out;
  }

  /** Takes the data key that the PIN or a biometric opened; gives the values held sealed until now. */
  async unlock(dataKey: CryptoKey): Promise<Record<string, JsonValue>> {
    if (!this.held) this.hold(await this.inner.load());
    this.dataKey = dataKey;
    return this.reveal();
  }

  /** Locked again: the data key and what it opened are let go (only the lock-on record can forget). */
  forget(): void {
    if (this.record?.device) return;
    this.dataKey = null;
    this.held = null;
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
    this.held?.delete(key);
    await this.inner.remove(key);
  }

  /** Removes every value and the key record (the lock's wrapped keys and salt with it); a new data key follows. */
  async erase(): Promise<void> {
    this.held = new Map();
    await this.inner.erase();
    await this.vault.clear();
    // Nothing is left to seal: from now on only sealed values are taken.
    await this.startRecord(true);
  }

  /** Keeps the values still sealed apart; gives the plain ones ("version"). */
  private hold(raw: Record<string, JsonValue>): Record<string, JsonValue> {
    const out: Record<string, JsonValue> = {};
    this.held = new Map();
    for (const [key, value] of Object.entries(raw)) {
      if (PLAIN_KEYS.has(key)) out[key] = value;
      else this.held.set(key, value);
    }
    return out;
  }

  /**
   * A fresh installation, a store of an older release or an erased one: a new data key, lock off.
   * The working copy is opened from the new record once; a record that does not open even then
   * (a vault that keeps no key) fails the start, and the store runs in memory (see openStore).
   */
  private async startRecord(sealed: boolean): Promise<void> {
    const record = { ...(await deviceRecord(this.vault, await newDataKey())), ...(sealed ? { sealed } : {}) };
    await this.vault.save(record);
    this.record = record;
    this.dataKey = await openByDevice(record);
  }

  private async openDeviceKey(record: KeyRecord): Promise<CryptoKey> {
    try {
      return await openByDevice(record);
    } catch (e) {
      // A record that no longer opens leaves every sealed value unreadable: start afresh. Only a
      // release that sealed its store keeps a record, so nothing plain is taken after this either.
      this.report(new Error(`store key could not be opened: ${(e as Error).name}`));
      await this.startRecord(true);
      return this.dataKey!;
    }
  }

  private async reveal(): Promise<Record<string, JsonValue>> {
    const dataKey = this.dataKey!;
    const held = this.held ?? new Map<string, JsonValue>();
    const out: Record<string, JsonValue> = {};
    const sealedBefore = !!this.record?.sealed;
    for (const [key, value] of held) {
      if (!isSealed(value)) {
        if (sealedBefore) {
          // Planted after the store was sealed (another patient's token, say): never taken.
          this.report(new Error(`store value "${key}" was not sealed`));
          await this.inner.remove(key);
          continue;
        }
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
    held.clear();
    if (this.record && !sealedBefore) await this.saveRecord({ ...this.record, sealed: true });
    return out;
  }
}
