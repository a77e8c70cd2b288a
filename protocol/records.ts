// Shapes that cross the wire in the `data` of the {code, message, data} envelope.

export interface Envelope<T = unknown> {
  code: number;
  message: string;
  data: T;
}

/** The signed-in user, as GET /api/user/self answers it. */
export interface UserRecord {
  id: number;
  userName: string;
  phone: string;
  email: string;
  nickName: string;
  sex: number;
  signature: string;
  headImage: string;
  headImageThumb: string;
  isManualApprove: boolean;
  isBanned: boolean;
  deleted: boolean;
  createdTime: number;
  /** the display name in the current group; set by the family pages */
  showNickName?: string;
}

/** Answer of /codeLogin, /oneLogin and the token refresh; stored as `loginInfo`. */
export interface LoginResult {
  accessToken: string;
  /** seconds */
  accessTokenExpiresIn: number;
  refreshToken: string;
  /** seconds */
  refreshTokenExpiresIn: number;
}

export interface SystemConfig {
  registration: { mode: Array<'phone' | 'email'> };
}

/** One baby's family group as the signed-in user sees it (an element of GET /api/group/list). */
export interface GroupRecord {
  id: number;
  name: string;
  /** 0 boy, 1 girl */
  sex: number;
  /** YYYY-MM-DD: birthday, or the due date of a baby not yet born */
  birthdate: string;
  /** the user's relation to the baby, e.g. "妈妈" */
  remarkNickName: string;
  /** the user's display name inside the group */
  showNickName: string;
  /** the name under which the group is shown to this user */
  showGroupName: string;
  headImage: string;
  headImageThumb: string;
  ownerId: number;
  bloodType?: string;
  isBanned: boolean;
  reason: string;
  /** the user has left this group */
  quit: boolean;
  createdTime: number;
}
