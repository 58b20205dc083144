import type { KeyValueStorage } from '../platform/storage';
import { isRecord, text } from '../kit/narrow';
import type { AppStore, UserRecord } from './AppStore';
import { StorageKey } from './storageKeys';

/**
 * The signed-in trainee as storage holds it. Every read goes to storage, so removing a key ends its
 * use at once (the store's in-memory copy may keep an old value). The client and the screens read the
 * tokens and the user record only through here.
 */
export class Session {
  /**
   * The last token a service answered with a login expiry. It stays stored (requests still carry it,
   * and the face re-login offers the stored user), but the app no longer counts it as a login, so a
   * screen that the expiry redirect left behind shows its signed-out look instead of asking again
   * and meeting the expiry again. Kept for this run of the app only.
   */
  private refused = '';

  constructor(private readonly storage: KeyValueStorage, private readonly store: AppStore) {}

  /** The learning service's stored login token (sent with every request); empty when none is stored. */
  token(): string {
    return storedToken(this.storage);
  }

  /** A token is stored and no service has refused it as expired. */
  signedIn(): boolean {
    const token = this.token();
    return token !== '' && token !== this.refused;
  }

  /** The token the screens go by: the stored one while it counts as a login, else empty. */
  loginToken(): string {
    return this.signedIn() ? this.token() : '';
  }

  /**
   * A service answered a request sent with `token` with a login expiry. Only that token stops
   * counting: an answer to a request of an earlier login leaves a newer one signed in.
   */
  loginExpired(token: string): void {
    if (token) this.refused = token;
  }

  /** The stored user record; undefined when none is stored. */
  userInfo(): UserRecord | undefined {
    const user = this.readKey(StorageKey.userInfo);
    return isRecord(user) ? (user as UserRecord) : undefined;
  }

  /** The stored user's id, empty when none. */
  userId(): string {
    return text(this.userInfo()?.user_id);
  }

  /** The supervision platform's token; empty when none is stored. */
  jgptToken(): string {
    return text(this.readKey(StorageKey.jgptToken));
  }

  /** Keeps a new login: the token, and the user record when the answer carried one. */
  signIn(token: string, user?: UserRecord): void {
    if (user) this.store.userInfo(user);
    this.store.token(token);
    this.refused = '';
  }

  /** Keeps the user record of a login that a face capture must complete; no token yet. */
  keepUser(user: UserRecord): void {
    this.store.userInfo(user);
  }

  /**
   * Ends the login on this phone: the learning service's token and the supervision platform's token
   * go, so the next trainee on the phone sends nothing under this one's, and so do the training
   * results still owed (no one may send them any more); the user record stays (the face re-login
   * offers it). A removal that fails changes nothing for the trainee.
   */
  signOut(): void {
    for (const key of [StorageKey.token, StorageKey.jgptToken, StorageKey.dueTrainResults]) {
      try {
        this.storage.remove(key);
      } catch {
        // storage that refuses the removal still ends with the trainee on the login screen
      }
    }
  }

  private readKey(key: string): unknown {
    return readKey(this.storage, key);
  }
}

function readKey(storage: KeyValueStorage, key: string): unknown {
  try {
    return storage.get(key);
  } catch {
    return '';
  }
}

/** The stored login token as `Session.token` reads it, without reading the rest of the stored login. */
export function storedToken(storage: KeyValueStorage): string {
  return text(readKey(storage, StorageKey.token));
}
