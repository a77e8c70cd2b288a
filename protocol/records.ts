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
