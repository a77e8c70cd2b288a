// The baby's own fields as a client may write them, checked beyond what the route schema can say.
import { AppError } from '../errors';
import type { GroupProfile } from './repository';

export const NAME_MAX = 20;

export interface ProfileInput {
  name?: string;
  sex?: 0 | 1;
  birthdate?: string;
  headImage?: string;
  headImageThumb?: string;
  bloodType?: string;
}

/** YYYY-MM-DD naming a day that exists (no 30 February); past birthdays and future due dates alike. */
export function isCalendarDate(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return false;
  const [year, month, day] = match.slice(1).map(Number);
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/** Only the fields present are returned, so a modification leaves the others as they are. */
export function checkedProfile(input: ProfileInput): GroupProfile {
  const profile: GroupProfile = {};
  if (input.name !== undefined) {
    const name = input.name.trim();
    if (name.length === 0) throw new AppError(400, '请输入宝宝昵称');
    if ([...name].length > NAME_MAX) throw new AppError(400, `宝宝昵称最多${NAME_MAX}个字`);
    profile.name = name;
  }
  if (input.birthdate !== undefined) {
    if (!isCalendarDate(input.birthdate)) throw new AppError(400, '请选择宝宝生日');
    profile.birthdate = input.birthdate;
  }
  if (input.sex !== undefined) profile.sex = input.sex;
  if (input.headImage !== undefined) profile.headImage = input.headImage;
  if (input.headImageThumb !== undefined) profile.headImageThumb = input.headImageThumb;
  if (input.bloodType !== undefined) profile.bloodType = input.bloodType;
  return profile;
}
