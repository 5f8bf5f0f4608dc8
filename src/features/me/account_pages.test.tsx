/** @jest-environment node */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';

import { ApiClient } from '@/core/api_client';
import { str } from '@/core/json';
import { renderWithScope, signInChecked, startLocalServerForSuite } from '@/features/common/test_support';
import { canPop, pop } from '@/router/app_router';
import { clearSnackBars } from '@/shell/snack_host';

import { ChangePasswordPage } from './change_password_page';
import { LicencePage } from './licence_page';
import { ProfilePage } from './profile_page';

jest.mock('@/router/app_router', () => jest.requireActual<typeof import('@/router/router_mock')>('@/router/router_mock').mockRouterVerbs());

// Both launch functions return undefined until a test queues a result. Camera permission is
// granted from the start.
jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(() => Promise.resolve({ granted: true })),
}));

const server = startLocalServerForSuite({ TEST_MODE: '1' });

beforeEach(() => {
  // The pages leave through pop after a success, so the tests treat a call to pop as proof that a
  // page closed, and a missing call as proof that it stayed.
  jest.mocked(canPop).mockReturnValue(true);
  // mockClear drops the recorded calls but keeps the mocked behaviour; without it a pop from an
  // earlier test would satisfy or break the checks of the next.
  jest.mocked(pop).mockClear();
  // The snack bars live outside the rendered page, so a message left by one test could be found by
  // the next. Clearing them changes state, hence the act.
  act(() => clearSnackBars());
});

/**
 * The page is rendered before the sign-in, so it first runs without a user and must fill its
 * fields when the user arrives.
 */
async function openAs(page: React.ReactElement, account: string) {
  const scope = renderWithScope(page, server.url);
  await signInChecked(scope.store, account);
  return scope;
}

/**
 * Looks the field up again on every call, so the value read is that of the latest render.
 */
const field = (label: string) => screen.getByLabelText(label);
const type = (label: string, text: string) => fireEvent.changeText(field(label), text);
/**
 * The async act lets promises started by the press move on before the next step, so the result
 * must be awaited. Answers from the server may still take longer, which is why tests follow it
 * with findBy or waitFor.
 */
const press = (name: string) => act(async () => fireEvent.press(screen.getByRole('button', { name })));

describe('ProfilePage', () => {
  it('asks a guest to sign in', async () => {
    const { store } = renderWithScope(<ProfilePage />, server.url);
    await act(() => store.bootstrap());
    expect(screen.getByText('登录后可编辑个人资料。')).toBeTruthy();
  });

  it('keeps what was typed after a refusal, then saves and shows the new values in the store', async () => {
    const { store } = await openAs(<ProfilePage />, '13800000002');
    expect(field('联系人姓名').props.value).toBe('李明轩');
    // The spaces around the name are there for two checks: the form keeps them after the refusal,
    // while the saved name in the store comes out trimmed.
    type('联系人姓名', ' 李明 ');
    type('公司名称', '东莞鸿图新材料有限公司');
    // Nothing follows the @, so the address is refused while the other three fields are fine.
    type('邮箱', 'liming@');
    type('微信号', 'liming_dg');
    await press('保存');
    expect(await screen.findByText('请输入正确的邮箱')).toBeTruthy();
    expect(field('联系人姓名').props.value).toBe(' 李明 ');
    expect(pop).not.toHaveBeenCalled();

    // Only the address is typed again. The other new values asserted below can reach the store
    // only if the form kept them.
    type('邮箱', 'liming@hongtu-tech.cn');
    await press('保存');
    // The value true tells the page that opened this one that something was saved.
    await waitFor(() => expect(pop).toHaveBeenCalledWith(true));
    expect(screen.getByText('资料已保存')).toBeTruthy();
    expect(store.user).toMatchObject({
      contactName: '李明',
      company: '东莞鸿图新材料有限公司',
      email: 'liming@hongtu-tech.cn',
      wechat: 'liming_dg',
    });
  });

  it("shows the server's refusal of a name a verified forwarder holds and keeps what was typed", async () => {
    const { store } = await openAs(<ProfilePage />, '13900000009');
    // The space inside the name is part of the test: the field must still show it exactly as typed
    // after the refusal.
    type('公司名称', '深圳市 华洋国际货运代理有限公司');
    await press('保存');
    expect(await screen.findByText('该企业名称已被认证，如有疑问请联系平台')).toBeTruthy();
    expect(field('公司名称').props.value).toBe('深圳市 华洋国际货运代理有限公司');
    // A refused save must not touch the store, which still holds the old company.
    expect(store.user?.company).toBe('珠海远帆物流有限公司');
    expect(pop).not.toHaveBeenCalled();
  });

  it('shows a verified forwarder its company read-only and never sends it', async () => {
    const { client } = await openAs(<ProfilePage />, '13900000003');
    const update = jest.spyOn(client, 'updateProfile');
    expect(screen.getByText('深圳前海联航供应链有限公司')).toBeTruthy();
    expect(screen.getByText('企业名称需联系平台修改')).toBeTruthy();
    expect(screen.queryByLabelText('公司名称')).toBeNull();
    await press('保存');
    await waitFor(() => expect(pop).toHaveBeenCalledWith(true));
    // The key has to be absent from the body of the first update call, so a save of the other
    // fields cannot carry the company along.
    expect(update.mock.calls[0][0]).not.toHaveProperty('company');
  });
});

describe('ChangePasswordPage', () => {
  // The fields are found by their whole label, star and hint included, so a new wording on the
  // page has to be copied here.
  const current = '当前密码';
  const next = '新密码 *（≥8 位，含字母）';
  const again = '确认新密码 *';

  // Each row breaks one rule and keeps the others, so the message shows which check answered:
  // 12345678 is long enough but has no letter, harbour99 and harbour98 differ in the last
  // character, and demo1234 is valid but unchanged.
  it.each([
    ['no current password', '', 'harbour99', 'harbour99', '请填写当前密码'],
    ['a weak new one', 'demo1234', '12345678', '12345678', '密码需包含至少一个英文字母'],
    ['a different confirmation', 'demo1234', 'harbour99', 'harbour98', '两次输入的密码不一致'],
    ['the same password', 'demo1234', 'demo1234', 'demo1234', '新密码不能与当前密码相同'],
  ])('refuses %s without sending', async (_name, a, b, c, message) => {
    const { client } = await openAs(<ChangePasswordPage />, '13800000003');
    const change = jest.spyOn(client, 'changePassword');
    type(current, a);
    type(next, b);
    type(again, c);
    await press('确认修改');
    expect(screen.getByText(message)).toBeTruthy();
    expect(change).not.toHaveBeenCalled();
  });

  it('stays signed in after a wrong current password; a change ends the other sign-ins only', async () => {
    let otherToken = '';
    // A second client with a token of its own plays another device signed in to the same account.
    const other = new ApiClient(() => otherToken, server.url);
    otherToken = str((await other.login('13800000003', 'demo1234')).token);
    const { store } = await openAs(<ChangePasswordPage />, '13800000003');

    type(current, 'demo12345');
    type(next, 'harbour99');
    type(again, 'harbour99');
    await press('确认修改');
    expect(await screen.findByText('当前密码错误')).toBeTruthy();
    // A wrong current password is a mistake in the form, not a lost session, so the user must stay
    // signed in.
    expect(store.user).toBeDefined();
    expect(field(next).props.value).toBe('harbour99');

    // Only the current password is corrected; the two new ones are still in place from the first
    // try.
    type(current, 'demo1234');
    await press('确认修改');
    await waitFor(() => expect(pop).toHaveBeenCalledWith(true));
    expect(screen.getByText('密码已修改，其他设备上的登录已退出')).toBeTruthy();
    // The two calls belong together: the client that made the change keeps working, while the
    // token obtained earlier by the other one is now answered with 401.
    await expect(store.client.me()).resolves.toBeDefined();
    await expect(other.me()).rejects.toMatchObject({ statusCode: 401 });
  });
});

describe('LicencePage', () => {
  // 516 bytes in all, four leading ones and 512 of filling. The server takes this content as a
  // photo, unlike the plain text used in the refusal case.
  const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, ...new Array<number>(512).fill(7)]);
  // Queues one result for the next opening of the photo library, so it has to be called before
  // each press that picks. Fields of the given asset override the defaults, as they are spread
  // last.
  const pickOnce = (asset: Partial<ImagePicker.ImagePickerAsset>) =>
    jest.mocked(ImagePicker.launchImageLibraryAsync).mockResolvedValueOnce({
      canceled: false,
      assets: [{ uri: 'blob:licence', width: 800, height: 600, ...asset } as ImagePicker.ImagePickerAsset],
    });

  it('tells a buyer there is nothing to hand in', async () => {
    await openAs(<LicencePage />, '13800000001');
    expect(screen.getByText('只有货代账号需要提交营业执照。')).toBeTruthy();
  });

  // The first file is 5242881 bytes, one more than 5 MB, with an accepted type. The second is
  // small, so only its type can be the reason.
  it.each([
    ['too large', { mimeType: 'image/jpeg', fileSize: 5 * 1024 * 1024 + 1 }, '图片不能超过 5 MB'],
    ['not an image', { mimeType: 'application/pdf', fileSize: 2000 }, '请选择 JPG 或 PNG 格式的图片'],
  ])('refuses a picked file that is %s before sending', async (_name, asset, message) => {
    const { client } = await openAs(<LicencePage />, '13900000009');
    const upload = jest.spyOn(client, 'uploadLicence');
    pickOnce(asset);
    await press('选择照片');
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.queryByLabelText('营业执照预览')).toBeNull();
    // After a refused pick the page must act as if nothing was chosen: submitting asks for a photo
    // and sends nothing.
    await press('提交审核');
    expect(screen.getByText('请先选择营业执照照片')).toBeTruthy();
    expect(upload).not.toHaveBeenCalled();
  });

  it("shows the server's refusal of a file that only claims to be a photo, then sends a real one", async () => {
    const { store } = await openAs(<LicencePage />, '13900000010');
    expect(screen.getByText(/^审核未通过：/)).toBeTruthy();
    // Type and size pass the checks made on the page, so the preview appears and the file is sent.
    // Only its content gives it away, and that is judged by the server.
    const fake = new Blob([new TextEncoder().encode('%PDF-1.7 pretending')], { type: 'image/jpeg' });
    pickOnce({ mimeType: 'image/jpeg', fileSize: fake.size, fileName: 'scan.jpg', file: fake as File });
    await press('选择照片');
    expect(screen.getByLabelText('营业执照预览')).toBeTruthy();
    await press('提交审核');
    // This is the server's wording, which begins with 请上传; the page's own refusal of a wrong type
    // begins with 请选择. The difference shows who refused.
    expect(await screen.findByText('请上传 JPG 或 PNG 格式的图片')).toBeTruthy();
    expect(store.user?.licenseStatus).toBe('rejected');

    const photo = new Blob([jpeg], { type: 'image/jpeg' });
    pickOnce({ mimeType: 'image/jpeg', fileSize: photo.size, fileName: 'licence.jpg', file: photo as File });
    // Once a photo is held, the pick button carries this name instead of 选择照片.
    await press('重新选择');
    await press('提交审核');
    await waitFor(() => expect(pop).toHaveBeenCalledWith(true));
    expect(screen.getByText('营业执照已提交，请等待平台审核')).toBeTruthy();
    expect(store.user?.licenseStatus).toBe('pending');
  });
});
