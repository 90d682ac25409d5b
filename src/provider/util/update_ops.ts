import { Global } from '../../config/global';
import { navigatorKey } from '../../config/navigator_key';
import type { UpdateInfo } from '../../model/info/update_info';
import { serviceUi } from '../../model/net/service_ui';
import { checkUpdate } from '../../model/net/util/config';
import { download, isDownloading, updatePackagePath } from '../../model/net/util/download';
import { getFileSystem } from '../../platform/filesystem';
import { getPackageInstaller } from '../../platform/installer';
import { getPermissions } from '../../platform/permissions';
import { platformKind } from '../../platform/platform_kind';
import { errorMessage, log } from '../../utils/log';
import { showToast } from '../../utils/toast';
import { unawaited } from '../../utils/unawaited';

/**
 * Asks for an update; offers it where the app installs its own packages, says so on Android when
 * the request failed, else says the app is up to date.
 */
export async function checkVersion(): Promise<void> {
  const info = await checkUpdate();
  const ui = serviceUi();
  const context = navigatorKey.currentState;
  if (platformKind() === 'android' && info === null) {
    // No answer is not "up to date": the user may try again.
    ui.showOperatorDialog(context, { content: '检查更新失败，请稍后重试', right: '确定', gravity: 'bottom' });
    return;
  }
  if (platformKind() === 'android' && getPackageInstaller() !== null && info?.appUrl) {
    ui.showOperatorDialog(context, {
      content: '新版本更新！',
      left: '残忍拒绝',
      right: '立即更新',
      fRight: () => {
        unawaited('update', update(info));
      },
      gravity: 'bottom',
    });
    return;
  }
  ui.showOperatorDialog(context, { content: '当前应用为最新版本\n暂无更新内容', right: '确定', gravity: 'bottom' });
}

/**
 * Runs the update its mode asks for: the market names (mode 3), or the
 * download into external storage and the system installer, which a forced
 * update (mode 2) reopens each time it returns.
 */
export async function update(info: UpdateInfo): Promise<void> {
  if (info.updateMode === 3) {
    showToast(`请到《${info.marketNames ?? ''}》市场更新`);
    return;
  }
  const status = (await getPermissions().request(['storage'])).storage;
  if (status !== 'granted') {
    if (status === 'permanentlyDenied' || status === 'restricted') showToast('未授予读写权限');
    return;
  }
  const files = getFileSystem();
  const path = updatePackagePath(await files.externalStorageDirectory(), info.versionName);
  if (path === null) {
    // No storage directory, or a version name that cannot be a file name.
    log(`update: no package path for version ${info.versionName ?? 'none'}`);
    showToast('下载失败,请重试');
    return;
  }
  // Opening empties the file: not while a download (of a second run of the update) writes it.
  if (!(await files.exists(path)) && !isDownloading(path)) await (await files.openWrite(path)).close();

  const ui = serviceUi();
  const progress = ui.showNormalProgress(navigatorKey.currentState, { isCancel: false });
  let saved: true | null = null;
  try {
    saved = await download(info.appUrl ?? '', path, { md5: info.md5 });
  } catch (e) {
    // A file error (the package could not be read back): the download has removed what it wrote.
    log(`update: download failed: ${errorMessage(e)}`);
  } finally {
    if (progress) await ui.dismissNormalProgress(navigatorKey.currentState);
  }
  if (saved !== true) {
    showToast('下载失败,请重试');
    return;
  }
  const installer = getPackageInstaller();
  if (!installer) return;
  const applicationId = Global.instance.packageInfo.applicationId;
  do {
    await installer.install(path, applicationId);
  } while (info.updateMode === 2);
}
