import type { KeyValueStorage } from '../platform/storage';
import { StorageKey } from './storageKeys';

export interface CompanyRecord {
  company_name?: string;
  member_avatar?: string;
  [field: string]: unknown;
}

export interface UserRecord {
  user_id?: string | number;
  status?: string | number;
  [field: string]: unknown;
}

type StoreField = 'companyData' | 'userInfo' | 'token' | 'jgptToken';

/**
 * Four values mirrored to storage keys of the same names. Readers other than `companyData` read
 * storage directly, so removing a key ends its use even though the field keeps its old value.
 */
export class AppStore {
  private fields: Record<StoreField, unknown>;

  constructor(private readonly storage: KeyValueStorage) {
    this.fields = {
      companyData: storage.get(StorageKey.companyData),
      userInfo: storage.get(StorageKey.userInfo),
      token: storage.get(StorageKey.token),
      jgptToken: storage.get(StorageKey.jgptToken),
    };
  }

  get(field: StoreField): unknown {
    return this.fields[field];
  }

  companyData(value: CompanyRecord | ''): void {
    this.write('companyData', value);
  }

  userInfo(value: UserRecord | ''): void {
    this.write('userInfo', value);
  }

  token(value: string): void {
    this.write('token', value);
  }

  jgptToken(value: string): void {
    this.write('jgptToken', value);
  }

  clearJgptToken(): void {
    this.fields.jgptToken = '';
    this.storage.remove(StorageKey.jgptToken);
  }

  private write(field: StoreField, value: unknown): void {
    this.fields[field] = value;
    this.storage.set(field, value);
  }
}
