import type { CompanyRecord } from '../state/AppStore';

/** The company record as stored: `member_avatar` becomes a path joined to `imgsite` when shown. */
export function withAvatarPath(record: CompanyRecord, imageUrl: string, defaultPath: string): CompanyRecord {
  const avatar = record.member_avatar;
  return { ...record, member_avatar: avatar ? imageUrl + avatar : defaultPath };
}
