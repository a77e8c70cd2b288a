// Shapes that cross the wire in the `data` of the {code, message, data} envelope.
import type { MemberRole } from './enums';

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
  /** the family's pinned message, when one is pinned */
  topMessage?: GroupMessageRecord;
}

/** One member of a baby's family, as GET /group/members/{groupId} answers it. */
export interface MemberRecord {
  userId: number;
  showNickName: string;
  remarkNickName: string;
  showGroupName: string;
  headImage: string;
  quit: boolean;
  online: boolean;
  /** ms since the epoch; null before the first visit */
  lastVisitTime: number | null;
  /** MEMBER_ROLE: whether the member may remove relatives and grant that right */
  role: MemberRole;
}

/** One message of a family's timeline, as the pull, the send and the push channel carry it. */
export interface GroupMessageRecord {
  id: number;
  sendId: number;
  groupId: number;
  type: number;
  content: string;
  /** ms since the epoch */
  sendTime: number;
  status: number;
  receipt: boolean;
  receiptOk: boolean;
  readedCount: number;
  atUserIds: number[];
  selfSend: boolean;
  quoteMessage?: QuotedMessageRecord;
}
export type QuotedMessageRecord = Omit<GroupMessageRecord, 'quoteMessage'>;

/** Body of POST /message/group/send. */
export interface GroupSendBody {
  groupId: number;
  type: number;
  content: string;
  receipt?: boolean;
  atUserIds?: number[];
  quoteMessageId?: number;
}

/** Content of an AUDIO message (its JSON text), and the answer of POST /audio/upload. */
export interface AudioContent {
  /** where the recording is served, under /uploads/ */
  url: string;
  /** whole seconds, at least 1 */
  duration: number;
  /** the recognised speech; "" without speech recognition */
  text: string;
}

// The care records. Times are the phone's local texts: YYYY-MM-DD HH:mm when a record is made, the
// time of day alone (HH:mm) when a day list reads or corrects it. A measure left out or null was not taken.

/** POST /record/feeding */
export interface FeedingBody {
  groupId: number;
  feedingType: number;
  /** whole minutes at the left / right breast, feeding type 0 */
  durationL?: number | null;
  durationR?: number | null;
  /** whole millilitres, feeding types 1 and 2 */
  milkVolume?: number | null;
  feedingStart: string;
}

/** POST /record/sleep */
export interface SleepBody {
  groupId: number;
  sleepStart: string;
  sleepEnd: string;
}

/** POST /record/diaper */
export interface DiaperBody {
  groupId: number;
  changeTime: string;
  /** position in STOOL_TYPES */
  stoolType: number;
  rashStatus: boolean;
}

/** POST /record/growth */
export interface GrowthBody {
  groupId: number;
  height?: number | null;
  weight?: number | null;
  headCircumference?: number | null;
  /** YYYY-MM-DD */
  date: string;
}

/** One feeding of a day list. */
export interface FeedingDayRecord {
  id: number;
  feedingType: number;
  durationL: number | null;
  durationR: number | null;
  milkVolume: number | null;
  feedingStart: string;
}

export interface SleepDayRecord {
  id: number;
  sleepStart: string;
  sleepEnd: string;
}

export interface DiaperDayRecord {
  id: number;
  changeTime: string;
  stoolType: number;
  rashStatus: boolean;
}

/** One day of a day list, as GET /record/{kind}/days answers it: every day of the range, oldest first. */
export interface DayRecords<R> {
  /** YYYY-MM-DD */
  date: string;
  /** that day's records in display order, as the one-day endpoint answers them */
  list: R[];
}

/** One measurement, as GET /record/growth/list answers it. */
export interface GrowthRecord {
  id: number;
  /** YYYY-MM-DD */
  date: string;
  height: number | null;
  weight: number | null;
  headCircumference: number | null;
}

/** One given dose, as GET /record/vaccine/list answers it. */
export interface VaccineRecord {
  id: number;
  vaccineId: number;
  dose: number;
  /** YYYY-MM-DD */
  actualDate: string;
}
/** The header a record save carries so that sending it again never stores it twice. */
export const IDEMPOTENCY_HEADER = 'Idempotency-Key';
/** A key the client makes for one save: letters, digits, "-" and "_". */
export const IDEMPOTENCY_KEY_PATTERN = /^[A-Za-z0-9_-]{8,64}$/;

/** GET /api/record/latest: the moments (YYYY-MM-DD HH:mm) of the baby's latest feeding and diaper change. */
export interface LatestCare {
  feeding: string | null;
  diaper: string | null;
}

// One entry per day of the trend charts and the diaper day summary.

export interface FeedingEntry {
  /** YYYY-MM-DD */
  date: string;
  /** ml of formula */
  formulaVolume: number;
  /** ml of expressed breast milk */
  bottleVolume: number;
  /** minutes at the breast, both sides */
  breastDuration: number;
}

export interface DiaperEntry {
  date: string;
  changes: number;
  /** changes with stool */
  stools: number;
}

export interface SleepEntry {
  date: string;
  /** minutes */
  totalDuration: number;
  times: number;
  formattedDuration: string;
}

/** An uploaded picture and its thumbnail, as POST /image/upload answers. */
export interface UploadedImage {
  originUrl: string;
  thumbUrl: string;
}
