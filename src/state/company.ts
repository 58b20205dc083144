import { isRecord } from '../shared/narrow';
import type { CompanyRecord } from './AppStore';

/** The fields of the company record that the app reads (`getCompanyData`). */
export const COMPANY_FIELDS = ['company_name', 'member_avatar'] as const satisfies readonly (keyof CompanyRecord)[];

/** `getCompanyData`: the company record, or undefined for an answer that is not one. */
export function decodeCompany(answer: unknown): CompanyRecord | undefined {
  if (!isRecord(answer)) return undefined;
  const { company_name, member_avatar } = answer;
  return {
    ...answer,
    company_name: typeof company_name === 'string' ? company_name : '',
    member_avatar: typeof member_avatar === 'string' ? member_avatar : '',
  };
}

/** The company record as stored: `member_avatar` becomes a path joined to `imgsite` when shown. */
export function withAvatarPath(record: CompanyRecord, imageUrl: string, defaultPath: string): CompanyRecord {
  const avatar = record.member_avatar;
  return { ...record, member_avatar: avatar ? imageUrl + avatar : defaultPath };
}
