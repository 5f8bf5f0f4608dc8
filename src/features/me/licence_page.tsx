// A forwarder hands in the business licence: one photo from the camera or the library (a file
// input on the web), previewed before it is sent. The platform reviews it; until then the pool
// and quoting stay closed.
import * as ImagePicker from 'expo-image-picker';
import { useState } from 'react';
import { Image, Platform, ScrollView, StyleSheet, View } from 'react-native';

import { ApiException, type UploadFile } from '@/core/api_client';
import { useApiClient, useAuthSelector, useAuthStoreRef } from '@/core/app_scope';
import { AuthStatus } from '@/core/auth_store';
import type { AppUser } from '@/core/models';
import { TarqPageBody, useIsMounted } from '@/features/common/states';
import { popOr } from '@/router/app_router';
import { BrandBar } from '@/shell/brand_bar';
import { showSnackBar } from '@/shell/snack_host';
import { palette } from '@/theme/app_theme';
import { TarqSheetFooter, TarqSheetNote } from '@/theme/tarq_form';
import { TarqButton, TarqText } from '@/theme/tarq_text';
import { TarqTone } from '@/theme/tarq_widgets';

/** The server's limit, checked here first so a large photo is refused before it travels. */
export const LICENCE_MAX_BYTES = 5 * 1024 * 1024;
/**
 * Matched by exact string, so a type spelt any other way, 'image/jpg' for example, is refused.
 */
const imageTypes = ['image/jpeg', 'image/png'];

/**
 * The additions serve the form itself: size feeds the limit check, while width and height only
 * shape the preview.
 */
export interface PickedLicence extends UploadFile {
  /**
   * Optional because the picker may report no size; licenceFileProblem then skips its limit check
   * and lets the file through.
   */
  size?: number;
  width: number;
  height: number;
}

/** Why a picked file cannot be sent, or undefined; the server checks the content again. */
export function licenceFileProblem(file: Pick<PickedLicence, 'type' | 'size'>): string | undefined {
  // The format is tested before the size, so a 6 MB GIF is reported as a wrong format, not as too
  // large.
  if (!imageTypes.includes(file.type)) return '请选择 JPG 或 PNG 格式的图片';
  // The comparison is strict: 5,242,880 bytes exactly still passes and 5,242,881 is refused.
  if (file.size !== undefined && file.size > LICENCE_MAX_BYTES) return '图片不能超过 5 MB';
  return undefined;
}

/**
 * Turns the picker's asset into the upload shape. It checks nothing itself, so pick has to run
 * licenceFileProblem on the result before storing it.
 */
function _picked(asset: ImagePicker.ImagePickerAsset): PickedLicence {
  // The type comes from the first source that has one: the picker's MIME type, the browser's File,
  // then the extension. With neither of the first two, "scan.PNG" becomes image/png through the
  // case-insensitive test, and a name without .png is taken as JPEG.
  const type = asset.mimeType ?? asset.file?.type ?? (/\.png$/i.test(asset.fileName ?? asset.uri) ? 'image/png' : 'image/jpeg');
  // A nameless asset gets a file name whose extension agrees with the type chosen above. The blob
  // is the browser's File object, which the picker fills in only on the web.
  return {
    uri: asset.uri,
    name: asset.fileName ?? (type === 'image/png' ? 'licence.png' : 'licence.jpg'),
    type,
    blob: asset.file,
    size: asset.fileSize ?? asset.file?.size,
    width: asset.width,
    height: asset.height,
  };
}

/** The review state in the user's words, with the platform's reason for a refusal. */
export function licenceStateText(user: AppUser): { tone: TarqTone; text: string } {
  // The default branch takes a user with no status as well as a status not listed here, and shows
  // both as not yet submitted. A rejected user whose note is '照片模糊' reads '审核未通过：照片模糊'; a missing
  // note is replaced by a request for a clearer photo.
  switch (user.licenseStatus) {
    case 'verified':
      return { tone: TarqTone.green, text: '营业执照已认证，可查看需求池并报价。' };
    case 'pending':
      return { tone: TarqTone.blue, text: '营业执照审核中，平台通常在 1 个工作日内完成审核。' };
    case 'rejected':
      return { tone: TarqTone.red, text: `审核未通过：${user.licenseNote ?? '请重新提交清晰的营业执照照片'}` };
    default:
      return { tone: TarqTone.orange, text: '尚未提交营业执照。审核通过后才能查看需求池与报价。' };
  }
}

/**
 * While the status is unknown the page counts as signed in and loading, so a session being
 * restored is not met with the sign-in prompt. The form is created only once a user exists, which
 * is why it can take a user that is never undefined.
 */
export function LicencePage() {
  const status = useAuthSelector((s) => s.status);
  const user = useAuthSelector((s) => s.user);
  return (
    <View style={styles.page}>
      <BrandBar title="提交营业执照" showBack />
      <TarqPageBody
        signedIn={status === AuthStatus.unknown || user !== undefined}
        signInPrompt={{ title: '请先登录', message: '登录货代账号后可提交营业执照。' }}
        loading={status === AuthStatus.unknown}
        empty={user !== undefined && !user.hasRole('merchant')}
        emptyState={{ icon: 'storefront', title: '无需提交', message: '只有货代账号需要提交营业执照。' }}
        refreshable={false}
      >
        {user !== undefined ? <_LicenceForm user={user} /> : null}
      </TarqPageBody>
    </View>
  );
}

// Named function expressions: the hooks linter reads a leading underscore as "not a component".
const _LicenceForm = function LicenceForm({ user }: { user: AppUser }) {
  const api = useApiClient();
  const store = useAuthStoreRef();
  const [file, setFile] = useState<PickedLicence | undefined>();
  const [sending, setSending] = useState(false);
  const [error, setError] = useState<string | undefined>();
  // Both pick and send wait on work that can outlast the page, so they ask this before touching
  // state or navigating.
  const isMounted = useIsMounted();
  const state = licenceStateText(user);

  // Serves both buttons. setFile is reached only at the very end, so a cancelled, refused or
  // failed pick leaves the earlier photo selected and still ready to send.
  const pick = async (camera: boolean) => {
    setError(undefined);
    // Quality 0.85 asks the picker to compress the picture, and the size check below runs on what
    // the picker returns.
    const options: ImagePicker.ImagePickerOptions = { mediaTypes: ['images'], quality: 0.85 };
    try {
      if (camera) {
        // Only the camera path asks for permission here; the library is opened directly.
        const permission = await ImagePicker.requestCameraPermissionsAsync();
        if (!isMounted()) return;
        if (!permission.granted) {
          setError('未获得相机权限，请在系统设置中允许后重试');
          return;
        }
      }
      const result = camera ? await ImagePicker.launchCameraAsync(options) : await ImagePicker.launchImageLibraryAsync(options);
      // Cancelling is not an error and shows no message. The length test protects the assets[0]
      // access that follows.
      if (!isMounted() || result.canceled || result.assets.length === 0) return;
      const picked = _picked(result.assets[0]);
      const problem = licenceFileProblem(picked);
      if (problem !== undefined) {
        setError(problem);
        return;
      }
      setFile(picked);
    } catch {
      // Failures of the permission request and of either launch end here, so pick does not reject
      // and the buttons can drop its promise with void.
      if (isMounted()) setError('无法打开相册，请稍后重试');
    }
  };

  const send = async () => {
    if (sending) return;
    if (file === undefined) {
      setError('请先选择营业执照照片');
      return;
    }
    // Disables the footer through submitting, and makes the guard at the top of send turn away
    // further presses.
    setSending(true);
    setError(undefined);
    try {
      // The order matters: the user is reloaded after the upload has finished, so the store can
      // pick up the review state that the upload led to.
      await api.uploadLicence(file);
      await store.reloadUser();
      // Leaving the page does not stop the upload or the reload. It only suppresses the message
      // and popOr, which would otherwise act on whatever page is open by then.
      if (!isMounted()) return;
      showSnackBar('营业执照已提交，请等待平台审核');
      // sending is left true on success, so the button stays busy until the page has gone.
      popOr('/me', true);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (!isMounted()) return;
      // The chosen file is still in state, so the user can press submit again without picking it
      // anew.
      setSending(false);
      setError(e.message);
    }
  };

  // A verified user gets only the status note, without picker or submit button. The preview takes
  // the photo's own ratio, 3000 × 4000 giving 0.75, and falls back to 4 / 3 when a dimension is 0,
  // which would otherwise make the ratio 0, infinite or NaN.
  return (
    <ScrollView contentContainerStyle={styles.column}>
      <TarqSheetNote text={state.text} tone={state.tone} />
      {user.licenseStatus === 'verified' ? null : (
        <>
          <TarqText role="bodyMedium" style={styles.gap16}>
            请上传加盖公章的营业执照照片，JPG 或 PNG，不超过 5 MB；四角完整、文字清晰。
          </TarqText>
          {file !== undefined ? (
            <Image
              source={{ uri: file.uri }}
              style={[styles.preview, { aspectRatio: file.width > 0 && file.height > 0 ? file.width / file.height : 4 / 3 }]}
              resizeMode="contain"
              accessibilityLabel="营业执照预览"
            />
          ) : null}
          <View style={styles.pickRow}>
            <TarqButton
              label={file === undefined ? '选择照片' : '重新选择'}
              icon="photo-library"
              variant="outlined"
              onPress={() => void pick(false)}
              style={styles.pickButton}
            />
            {Platform.OS !== 'web' ? (
              <TarqButton label="拍照" icon="photo-camera" variant="outlined" onPress={() => void pick(true)} style={[styles.pickButton, styles.pickGap]} />
            ) : null}
          </View>
          <TarqSheetFooter error={error} label="提交审核" submitting={sending} onPress={() => void send()} gap={20} />
        </>
      )}
    </ScrollView>
  );
};

/**
 * The preview has no height of its own: it follows from the full width and the inline aspectRatio,
 * so 320 wide at 4 / 3 gives 240. pickButton uses flex, so two buttons share the row and the
 * single one on the web fills it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  column: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 32 },
  gap16: { marginTop: 16 },
  preview: { marginTop: 16, width: '100%', borderRadius: 12, backgroundColor: palette.fieldFill },
  pickRow: { marginTop: 16, flexDirection: 'row' },
  pickButton: { flex: 1, height: 46 },
  pickGap: { marginLeft: 12 },
});
