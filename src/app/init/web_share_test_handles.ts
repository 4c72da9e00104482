import { UserCubit } from '@/blocs/user/user_cubit';
import type { ActiveRole } from '@/blocs/user/user_state';
import { locate } from '@/config/service_locator';
import { UserInfo } from '@/data/models/user_info';
import type { OssFolder } from '@/data/services/oss_upload_service';
import type { ShareSceneContent } from '@/widgets/share_scene_content';

/**
 * Handles the browser tests of the web view, uploads, the client log and the share sheet drive the app
 * through (test builds only). The services load on first use, as they would in the app.
 */
export const webShareTestHandles = {
  /** A session as a login leaves it. */
  signIn(token: string, user: Record<string, unknown>, role: ActiveRole = 'player'): void {
    const session = locate(UserCubit);
    session.applyLogin({ token, userInfo: UserInfo.fromJson(user), imUID: null, imToken: null });
    session.setActiveRole(role);
  },
  /** A picked picture through the shared upload; the stored picture's URL or key. */
  async uploadImage(file: File, folder: OssFolder, expandUrl = true): Promise<string> {
    const { OssUploadService } = await import('@/data/services/oss_upload_service');
    return OssUploadService.instance.uploadImageFile(file, folder, { expandUrl });
  },
  /** The help page's log upload; the report id as text. */
  async uploadClientLog(): Promise<string> {
    const { ClientLogService } = await import('@/data/services/client_log_service');
    return String(await ClientLogService.instance.uploadManual());
  },
  /** The unified share sheet as a content page opens it; settles when the sheet has closed. */
  async share(content: ShareSceneContent): Promise<void> {
    const { UnifiedShareSheet } = await import('@/widgets/unified_share_sheet');
    await UnifiedShareSheet.present(content);
  },
};
