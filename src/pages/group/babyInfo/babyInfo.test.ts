/*
 * Checks the baby profile page against a test app whose server answers are set per test. Each test
 * stores a current baby, or none, opens the page through openPage and then calls the handlers the
 * view would call. Results are read from the page's fields and from what the test platform
 * recorded: requests, toasts, navigations, downloads and the loading state. Saving, changing the
 * picture and exporting are each tried with a good answer and a refused one, because each reports
 * failure differently.
 */
import { describe, expect, it } from 'vitest';
import type { HttpRequest } from '@/platform/types';
import { createTestApp, loginInfo, signedInUser } from '@/app/testing/app-fixture';
import { STORAGE_KEY } from '@/services/storage-keys';
import { toDayText } from '@protocol/date';
import type { GroupRecord } from '@/services/records';
import { BabyInfoPage } from './babyInfo';

const baby: GroupRecord = {
  id: 3, name: '小芽', sex: 0, birthdate: '2024-05-01', remarkNickName: '妈妈', showNickName: '妈妈', showGroupName: '小芽',
  headImage: '', headImageThumb: '', ownerId: signedInUser.id, isBanned: false, reason: '', quit: false, createdTime: 0,
};
const uploaded = { code: 200, message: '', data: { originUrl: 'http://host/uploads/p.jpg', thumbUrl: 'http://host/uploads/p_t.jpg' } };
/**
 * The refusal is an answer body with code 500; its message is what the failed-save toast must end
 * with.
 */
const refused = () => ({ code: 500, message: '宝宝信息不存在', data: null });

function openPage(current: unknown, modify: unknown = baby) {
  const app = createTestApp({ 'PUT /group/modify': modify });
  // Has to be stored before onLoad, which reads the current baby once; with undefined the key
  // stays unwritten, so the page opens without a baby.
  if (current !== undefined) app.platform.storage.set('currentGroup', current);
  const page = new BabyInfoPage(app.context);
  page.onLoad();
  // A function, not a list, so that it reads the requests made up to the moment it is called.
  const modifications = () => app.platform.http.requests.filter((r: HttpRequest) => r.url.endsWith('/group/modify')).map((r) => r.body);
  return { ...app, page, modifications };
}

const daysAgo = (days: number) => {
  const now = new Date();
  // The Date constructor rolls a day below 1 back into earlier months: on 10 March of a common
  // year, 30 days ago is day -20, which becomes 8 February. The result is local midnight, so the
  // time of day plays no part in the count.
  return toDayText(new Date(now.getFullYear(), now.getMonth(), now.getDate() - days));
};

describe('showing the baby', () => {
  // Birthdays are taken relative to today because the age text depends on the current date; fixed
  // dates would pass on one day only.
  it.each([
    [daysAgo(0), '今天就是预产期'],
    [daysAgo(30), '宝宝满月了！'],
    [daysAgo(100), '宝宝百天了！'],
    ['不是日期', '无效的日期'],
  ])('a birthday of %s reads %s', (birthdate, text) => {
    const { page } = openPage({ ...baby, birthdate });
    expect(page.ageText).toBe(text);
  });

  it('without a stored baby shows an empty record with the girl picture', () => {
    const { page } = openPage(undefined);
    // onLoad returns early here, so the group is still the empty object the field starts with.
    expect(page.group).toEqual({});
    expect(page.headImage).toBe('/static/image/picHeadGirl@2x.png');
    expect(page.showEditBtn).toBe(true);
  });

  it('starts the date picker at the birthday', () => {
    const { page } = openPage(baby);
    expect(page.calendar.pickerValue).toEqual(['2024', '05', '01']);
  });

  it('a new birthday does not change the age text until the page is opened again', () => {
    const { page } = openPage({ ...baby, birthdate: daysAgo(30) });
    page.startEdit();
    page.openCalendar();
    // Confirming writes only group.birthdate. The age text reads the page's own birthdate field,
    // which onLoad alone sets, so it still counts from 30 days ago.
    page.calendar.confirm(['2024', '01', '15']);
    expect(page.group.birthdate).toBe('2024-01-15');
    expect(page.ageText).toBe('宝宝满月了！');
  });
});

describe('editing', () => {
  it('view mode takes no taps on the rows', () => {
    const { page } = openPage(baby);
    // The page starts in view mode, where all three handlers return before touching anything.
    page.selectSex(1);
    page.openCalendar();
    page.openBloodType();
    expect(page.group.sex).toBe(0);
    expect([page.showCalendar, page.showAction]).toEqual([false, false]);
  });

  it('saves the edited record and switches to the home tab', async () => {
    const { platform, page, modifications } = openPage(baby);
    page.startEdit();
    // Set directly on the group, as there is no handler for the name; saving sends the whole
    // group, so the change goes along.
    page.group.name = '小小芽';
    page.selectSex(1);
    page.openBloodType();
    // Index 2 of the blood types is AB型, the value expected in the request below.
    page.onSelectBloodType(2);
    await page.saveInfo();
    // The request holds the full record, with untouched fields as they were loaded, and not just
    // the three changes.
    expect(modifications()).toEqual([{ ...baby, name: '小小芽', sex: 1, bloodType: 'AB型' }]);
    expect(platform.navigation.navigations.at(-1)).toEqual({ kind: 'switchTab', url: '/pages/chat/chat-box' });
    expect(platform.feedback.loading.visible).toBe(false);
  });

  it('a failed save says why and stays in edit mode', async () => {
    const { platform, page } = openPage(baby, refused);
    page.startEdit();
    await page.saveInfo();
    // Comparing the whole list also proves that the failure is reported once: a second toast from
    // the request layer would break it.
    expect(platform.feedback.toasts.map((toast) => toast.title)).toEqual(['修改失败，请稍后重试:宝宝信息不存在']);
    expect(page.showEditBtn).toBe(false);
    expect(platform.navigation.navigations).toEqual([]);
    expect(platform.feedback.loading.visible).toBe(false);
  });

  it('cancelling keeps the edits, which go with the next picture change', async () => {
    const { page, modifications } = openPage(baby);
    page.startEdit();
    page.group.name = '改了名';
    page.cancelEdit();
    expect(page.showEditBtn).toBe(true);
    expect(page.group.name).toBe('改了名');
    // The upload handler does not look at the edit mode, so it saves in view mode too and sends
    // the name left over from the cancelled edit.
    await page.onUploadSuccess({ path: 'crop', size: 1 }, uploaded);
    expect(modifications()).toEqual([{ ...baby, name: '改了名', headImage: uploaded.data.originUrl, headImageThumb: uploaded.data.thumbUrl }]);
  });
});

describe('changing the picture', () => {
  it('saves at once and says nothing on success', async () => {
    const { platform, page, modifications } = openPage(baby);
    await page.onUploadSuccess({ path: 'crop', size: 1 }, uploaded);
    expect(page.headImage).toBe(uploaded.data.originUrl);
    expect(modifications()).toHaveLength(1);
    expect(platform.feedback.toasts).toEqual([]);
    // Unlike saving the form, a picture change leaves the user on the page.
    expect(platform.navigation.navigations).toEqual([]);
  });

  it('a failed save of the picture has its own text', async () => {
    const { platform, page } = openPage(baby, refused);
    await page.onUploadSuccess({ path: 'crop', size: 1 }, uploaded);
    expect(platform.feedback.toasts.map((toast) => toast.title)).toEqual(['头像保存失败，请稍后重试']);
  });
});

describe('exporting the records', () => {
  const EXPORT_SHEET = ['CSV 表格（可用 Excel、WPS 打开）', 'JSON 数据'];

  // The choice is the index of the tapped row, so these rows also fix the order of the formats.
  // The 3 in the path and 小芽 in the file name come from the baby's id and name.
  it.each([
    [0, '/api/record/export?groupId=3&format=csv', '小芽-成长记录.csv'],
    [1, '/api/record/export?groupId=3&format=json', '小芽-成长记录.json'],
  ])('choice %i saves %s as %s, with a loading state and 已导出', async (choice, url, fileName) => {
    const { page, platform } = openPage(baby);
    // The download is expected to carry an access token, so the login has to be stored before
    // exporting.
    platform.protectedStorage.set(STORAGE_KEY.loginInfo, loginInfo);
    platform.http.handleDownload(() => ({ statusCode: 200, data: null }));
    platform.feedback.answerActionSheet(choice);
    await page.exportData();
    expect(platform.feedback.actionSheets.map((sheet) => [sheet.title, sheet.itemList])).toEqual([['导出数据', EXPORT_SHEET]]);
    expect(platform.http.downloads.map((d) => [d.url, d.fileName, d.header?.accessToken])).toEqual([[url, fileName, 'token-1']]);
    expect(platform.feedback.loading.log.map((entry) => entry.kind)).toEqual(['show', 'hide']);
    expect(platform.feedback.toasts.map((toast) => toast.title)).toEqual(['已导出']);
  });

  it('shows the refusal of a removed member and nothing at all when the sheet is cancelled', async () => {
    const { page, platform } = openPage(baby);
    // The page shows nothing itself when a download fails, so the one toast expected here comes
    // from the request service reading this body.
    platform.http.handleDownload(() => ({ statusCode: 500, data: { code: 500, message: '您未加入群聊', data: null } }));
    platform.feedback.answerActionSheet(0);
    await page.exportData();
    expect(platform.feedback.toasts.map((toast) => toast.title)).toEqual(['您未加入群聊']);
    expect(platform.feedback.loading.visible).toBe(false);

    platform.feedback.answerActionSheet('cancel');
    await page.exportData();
    // Still the single download of the first attempt: cancelling ends the export before any
    // request.
    expect(platform.http.downloads).toHaveLength(1);
  });
});
