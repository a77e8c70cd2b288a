import { RELATIONS } from '@/components/relation-picker';

const CUSTOM_AVATAR = '/static/image/iconCustomize@2x.png';
const RELATION_AVATARS = new Map(RELATIONS.map((entry) => [entry.text, entry.icon]));

export interface Avatar {
  src: string;
  /** a relation icon: drawn smaller on the light yellow disc */
  isDefault: boolean;
}

/** A family member's picture, or the icon of the member's relation to the baby when there is none. */
export function avatarOf(headImage: string | undefined, relation: string | undefined): Avatar {
  if (headImage) return { src: headImage, isDefault: false };
  return { src: RELATION_AVATARS.get(relation ?? '') ?? CUSTOM_AVATAR, isDefault: true };
}
