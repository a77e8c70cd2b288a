/*
 * Backs the profile page of the current baby, from showing it to saving it and exporting its
 * records. onLoad copies the stored baby into group, which the edit handlers then change in
 * memory. Both ways of saving, the form and a new picture, send that whole group through modify,
 * so edits not yet saved travel with either. The edit flag only gates taps on the rows; it neither
 * holds back nor undoes changes. Exporting needs nothing but the baby's id and name.
 */
import type { AppContext } from '@/app/context';
import { PAGE_URL } from '@/app/pages';
import { ReactiveModel } from '@/app/reactive-model';
import type { ImageFile, ImageUploadResult } from '@/components/image-upload';
import type { PageHooks } from '@/platform/types';
import { isValidDate, parseDateTime, toDayText } from '@protocol/date';
import { exportPath, type ExportFormat } from '@protocol/export';
import type { RequestFailure } from '@/services/http';
import type { GroupRecord } from '@/services/records';
import { STORAGE_KEY } from '@/services/storage-keys';
import { BirthdayPicker, birthdateInfoOf, headImageOf } from '@/services/baby';

export const BLOOD_TYPES = ['A型', 'B型', 'AB型', 'O型'] as const;
export const SAVE_FAILED_TEXT = '修改失败，请稍后重试:';
export const PICTURE_SAVE_FAILED_TEXT = '头像保存失败，请稍后重试';
export const EXPORT_TEXT = '导出数据';
/**
 * The action sheet lists the labels in this order and answers with an index into this array, so
 * label and format must stay together in one entry.
 */
export const EXPORT_CHOICES: ReadonlyArray<{ label: string; format: ExportFormat }> = [
  { label: 'CSV 表格（可用 Excel、WPS 打开）', format: 'csv' },
  { label: 'JSON 数据', format: 'json' },
];
export const EXPORTING_TEXT = '导出中';
export const EXPORTED_TEXT = '已导出';

/** Shows the current baby's profile and edits it; the picture is saved the moment it is uploaded. */
export class BabyInfoPage extends ReactiveModel implements PageHooks {
  group: Partial<GroupRecord> = {};
  /** the age text is worked out from the birthday the page was opened with */
  birthdate = '';
  /** ms: where the date picker starts */
  birthdateCurrent = Date.now();
  /** true: view mode; false: edit mode */
  showEditBtn = true;
  showAction = false;
  readonly xxlist: readonly string[] = BLOOD_TYPES;
  readonly calendar = new BirthdayPicker(
    () => toDayText(new Date(this.birthdateCurrent)),
    (day) => {
      // Leaves birthdate and birthdateCurrent alone, so the age text and the picker's start value
      // remain those of the opened record.
      this.group.birthdate = day;
    },
  );

  constructor(private readonly ctx: Pick<AppContext, 'platform' | 'registry'>) {
    super();
  }

  get ageText(): string {
    return birthdateInfoOf(this.birthdate, new Date());
  }

  get headImage(): string {
    return headImageOf(this.group);
  }

  get showCalendar(): boolean {
    return this.calendar.showCalendar;
  }

  onLoad = (): void => {
    const stored = this.ctx.platform.storage.get<Partial<GroupRecord>>(STORAGE_KEY.currentGroup);
    if (!stored || typeof stored !== 'object') return;
    // A shallow copy, so that edits land on the page's own object and not on the one storage
    // handed out.
    this.group = { ...stored };
    if (stored.birthdate) {
      this.birthdate = stored.birthdate;
      const day = parseDateTime(stored.birthdate);
      // An unreadable birthday still reaches the age text, which has words for it, but the picker
      // then starts at today.
      if (isValidDate(day)) this.birthdateCurrent = day.getTime();
    }
  };

  startEdit = (): void => {
    this.showEditBtn = false;
  };

  /** back to view mode; what was edited stays and goes with the next save or picture change */
  cancelEdit = (): void => {
    this.showEditBtn = true;
  };

  selectSex = (sex: number): void => {
    if (this.showEditBtn) return;
    this.group.sex = sex;
  };

  openCalendar = (): void => {
    if (this.showEditBtn) return;
    this.calendar.open();
  };

  openBloodType = (): void => {
    if (this.showEditBtn) return;
    this.showAction = true;
  };

  onSelectBloodType = (index: number): void => {
    this.showAction = false;
    this.group.bloodType = this.xxlist[index];
  };

  onCancelBloodType = (): void => {
    this.showAction = false;
  };

  saveInfo = async (): Promise<void> => {
    const { platform } = this.ctx;
    platform.feedback.showLoading({ mask: true });
    try {
      await this.modify();
    } catch (error) {
      // Hidden on both paths, before the toast or the tab switch, since the masked loading state
      // would otherwise stay up. The return keeps a failed save on the page in edit mode.
      platform.feedback.hideLoading();
      this.toast(SAVE_FAILED_TEXT + (error as RequestFailure).message);
      return;
    }
    platform.feedback.hideLoading();
    void platform.navigation.switchTab(PAGE_URL.home);
  };

  onUploadSuccess = async (_file: ImageFile, result: ImageUploadResult): Promise<void> => {
    // The new addresses are set before the request and are not taken back if it fails, so a later
    // save sends them again.
    this.group.headImage = result.data.originUrl;
    this.group.headImageThumb = result.data.thumbUrl;
    try {
      await this.modify();
    } catch {
      this.toast(PICTURE_SAVE_FAILED_TEXT);
    }
  };

  /** The family's records of this baby as a file on the phone, in the format the user picks. */
  exportData = async (): Promise<void> => {
    const { platform } = this.ctx;
    const { id, name } = this.group;
    // Without a stored baby there is no id to export, so not even the choice of formats appears.
    if (!id) return;
    let choice: (typeof EXPORT_CHOICES)[number] | undefined;
    try {
      choice = EXPORT_CHOICES[(await platform.feedback.showActionSheet({ title: EXPORT_TEXT, itemList: EXPORT_CHOICES.map((c) => c.label) })).tapIndex];
    } catch {
      // A dismissed sheet arrives as a rejection; it is the user's decision and needs no message.
      return;
    }
    if (!choice) return;
    platform.feedback.showLoading({ title: EXPORTING_TEXT, mask: true });
    try {
      await this.ctx.registry.$http.download(exportPath(id, choice.format), `${name ?? ''}-成长记录.${choice.format}`);
    } catch {
      // the refusal has been shown
      return;
    } finally {
      // Runs after a success and after the return above alike, so the loading state is gone before
      // the success toast appears.
      platform.feedback.hideLoading();
    }
    this.toast(EXPORTED_TEXT);
  };

  private modify(): Promise<unknown> {
    // Marked silent because both callers show their own failure text; rejections must reach them,
    // so nothing is caught here.
    return this.ctx.registry.$http({ url: '/group/modify', method: 'PUT', data: this.group, silent: true });
  }

  private toast(title: string): void {
    this.ctx.platform.feedback.showToast({ title, icon: 'none' });
  }
}
