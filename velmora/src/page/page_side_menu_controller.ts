/*
 * Loads the signed-in user's profile from the server into AppUser's user info. onInit starts init
 * without waiting and keeps its promise, which whenReady hands out; a failure along the way is
 * logged there instead of rejecting that promise. init awaits updateMyLumo first, then requests
 * the profile and replaces the user info in one call.
 */
import { normalizedInt } from '../../../bex_core/define/bex_value';
import type { Controller } from '../../../platform/state';
import { ApiUserGetProfile } from '../api/api_user';
import { AppUser, type UserInfoFields } from '../app/app_user';
import { gStateController } from '../controller/global_state_controller';
import { Logger } from '../utils/logger';

const textOr = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

/** The side menu's start: the signed-in user's pictures and a fresh profile each time it opens. */
export class PageSideMenuController implements Controller {
  private _ready: Promise<void> = Promise.resolve();

  onInit(): void {
    this._ready = this.init().catch((error: unknown) =>
      Logger.e(`The side menu could not load the profile: ${String(error)}`, { error }),
    );
  }

  /** Resolves when the start of the last opening has ended. */
  whenReady(): Promise<void> {
    return this._ready;
  }

  async init(): Promise<void> {
    if (AppUser.userInfo.get().isLogin !== true) return;
    // Read before the first await, so the request and the stored fields carry the same uuid.
    const uuid = AppUser.getUuid();
    await gStateController().updateMyLumo();
    const res = await ApiUserGetProfile.instance.request(uuid);
    // Any other code leaves the stored user info as it was.
    if (res.code !== 100) return;
    const profile = res.get('profile');
    if (typeof profile !== 'object' || profile === null || Array.isArray(profile)) return;
    const p = profile as Record<string, unknown>;
    // A value of the wrong type becomes undefined instead of being stored: a photo sent as 5 gives
    // no img.
    const fields: UserInfoFields = {
      uuid,
      heart: normalizedInt(p.heart) ?? undefined,
      img: textOr(p.photo),
      backImg: textOr(p.t_img),
      nickname: textOr(p.nick),
      level: normalizedInt(p.level) ?? undefined,
      fandom: textOr(p.fandom),
      isLogin: true,
      invitingCount: normalizedInt(p.inviting_count) ?? undefined,
      post: normalizedInt(p.post) ?? undefined,
      myEmail: textOr(p.email),
      authType: textOr(p.auth_type),
    };
    AppUser.setUserInfo(fields);
  }
}
