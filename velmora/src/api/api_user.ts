/*
 * Builds the form fields for the account calls and hands them to the shared client together with
 * the address found under the matching key. Each class is reached through an instance created on
 * first use and adds no request state of its own, so one object can serve overlapping calls.
 * Session ids, push tokens and device ids come from the caller or from the bindings, depending on
 * the call, and the client's answer goes back unchanged.
 */
import { BEXAppApiResponse } from '../../../bex_core/src/app_api_response';
import type { BEXHttpFileInfo } from '../../../bex_core/src/http_response';
import { ApiBindings } from './api_bindings';
import { AppUrl, KeyAppUrl } from '../../configs/app_url';
import { ApiClient, type ApiFields } from './api_client';
import { apiDevice } from './api_device';

export type AuthRequestType = 'login' | 'logout' | 'withdraw';

export const UUID_EMPTY_MESSAGE = 'Error! UUID is empty.';

/** Sign-in, sign-out and withdrawal at the server. */
export class ApiUserAuth extends ApiClient {
  private static _instance?: ApiUserAuth;
  static get instance(): ApiUserAuth {
    return (ApiUserAuth._instance ??= new ApiUserAuth());
  }

  request(
    authId: string,
    authType: string,
    dvcId: string,
    token: string,
    type: AuthRequestType,
    { uuid, email, sid, idToken }: { uuid?: string; email?: string; sid?: string; idToken?: string } = {},
  ): Promise<BEXAppApiResponse> {
    const fields: ApiFields = { type, auth_type: authType, auth_id: authId, token, dvc_id: dvcId };
    // Optional fields are left out when undefined, but an empty string is still sent, so undefined
    // and "" make different requests.
    if (uuid !== undefined) fields.uuid = uuid;
    if (email !== undefined) fields.email = email;
    // The server opens a session only for the Firebase user this token proves; a uid alone is public.
    if (idToken !== undefined) fields.id_token = idToken;
    if (sid !== undefined) fields.PHPSESSID = sid;
    return this.sendRequest(fields, AppUrl.of(KeyAppUrl.apiUserAuth), { keyUrl: KeyAppUrl.apiUserAuth });
  }
}

export class ApiUserRegister extends ApiClient {
  private static _instance?: ApiUserRegister;
  static get instance(): ApiUserRegister {
    return (ApiUserRegister._instance ??= new ApiUserRegister());
  }

  async request(
    authId: string,
    authType: string,
    email: string,
    name: string,
    uuid: string,
    { idToken }: { idToken?: string } = {},
  ): Promise<BEXAppApiResponse> {
    // Push token and device id are fetched here, unlike in ApiUserAuth, where the caller passes
    // them in. If either lookup rejects, nothing is sent and the caller gets the rejection.
    const fields: ApiFields = {
      token: await ApiBindings.push.getToken(),
      dvc_id: await apiDevice.getDeviceId(),
      uuid,
      email,
      auth_type: authType,
      auth_id: authId,
      name,
    };
    if (idToken !== undefined) fields.id_token = idToken;
    return this.sendRequest(fields, AppUrl.of(KeyAppUrl.apiUserRegister), {
      keyUrl: KeyAppUrl.apiUserRegister,
    });
  }
}

export class ApiUserGet extends ApiClient {
  private static _instance?: ApiUserGet;
  static get instance(): ApiUserGet {
    return (ApiUserGet._instance ??= new ApiUserGet());
  }

  async request(name: string, uuid: string): Promise<BEXAppApiResponse> {
    // The session travels as sid in this call, while auth and modify name the field PHPSESSID; the
    // names belong to the request and are not interchangeable.
    const fields: ApiFields = {
      name,
      uuid,
      token: await ApiBindings.push.getToken(),
      sid: ApiBindings.user.sessionID(),
    };
    return this.sendRequest(fields, AppUrl.of(KeyAppUrl.apiUserGet), { keyUrl: KeyAppUrl.apiUserGet });
  }
}

export class ApiUserGetMyLumoList extends ApiClient {
  private static _instance?: ApiUserGetMyLumoList;
  static get instance(): ApiUserGetMyLumoList {
    return (ApiUserGetMyLumoList._instance ??= new ApiUserGetMyLumoList());
  }

  request(uuid: string): Promise<BEXAppApiResponse> {
    return this.sendRequest({ uuid }, AppUrl.of(KeyAppUrl.apiUserGetMyLumoList), {
      keyUrl: KeyAppUrl.apiUserGetMyLumoList,
    });
  }
}

export class ApiUserGetProfile extends ApiClient {
  private static _instance?: ApiUserGetProfile;
  static get instance(): ApiUserGetProfile {
    return (ApiUserGetProfile._instance ??= new ApiUserGetProfile());
  }

  request(uuid: string): Promise<BEXAppApiResponse> {
    return this.sendRequest({ uuid }, AppUrl.of(KeyAppUrl.apiUserGetProfile), {
      keyUrl: KeyAppUrl.apiUserGetProfile,
    });
  }
}

/** Profile changes and the level-up of a finished picture. */
export class ApiUserModify extends ApiClient {
  private static _instance?: ApiUserModify;
  static get instance(): ApiUserModify {
    return (ApiUserModify._instance ??= new ApiUserModify());
  }

  request(
    action: string,
    sessionId: string,
    uuid: string,
    { nickname, backImg, profileImg }: { nickname?: string; backImg?: string; profileImg?: string } = {},
  ): Promise<BEXAppApiResponse> {
    const fields: ApiFields = { uuid, PHPSESSID: sessionId };
    // These checks go by truthiness, so an empty nickname is not sent at all and this call cannot
    // clear a name by passing "".
    if (nickname) fields.nick = nickname;
    if (action) fields.ACTION = action;
    const files: Record<string, BEXHttpFileInfo> = {};
    // The value is a file path, and both pictures are declared as PNG whatever the file holds, so
    // callers have to supply PNG files.
    if (backImg) files.t_img = { path: backImg, contentType: 'image/png' };
    if (profileImg) files.photo = { path: profileImg, contentType: 'image/png' };
    const url = AppUrl.of(KeyAppUrl.apiUserModify);
    // With no picture the fields go out through the plain request. A nickname plus profileImg, for
    // example, takes the file route below with the single entry photo.
    if (Object.keys(files).length === 0) return this.sendRequest(fields, url);
    return this.sendRequestWithFile(KeyAppUrl.apiUserModify, fields, url, { fileParams: files });
  }
}

export class ApiNotifyInvited extends ApiClient {
  private static _instance?: ApiNotifyInvited;
  static get instance(): ApiNotifyInvited {
    return (ApiNotifyInvited._instance ??= new ApiNotifyInvited());
  }

  request(from: string, to: string): Promise<BEXAppApiResponse> {
    return this.sendRequest({ from, to }, AppUrl.of(KeyAppUrl.apiNotifyInvited), {
      keyUrl: KeyAppUrl.apiNotifyInvited,
    });
  }
}

export class ApiChangedRegId extends ApiClient {
  private static _instance?: ApiChangedRegId;
  static get instance(): ApiChangedRegId {
    return (ApiChangedRegId._instance ??= new ApiChangedRegId());
  }

  async request(): Promise<BEXAppApiResponse> {
    // Without a uuid there is no user to attach the registration id to, so the call ends with 999
    // before the device id is read.
    const uuid = ApiBindings.user.getUuid();
    if (!uuid) return emptyUuid();
    const fields: ApiFields = {
      uuid,
      deviceId: await apiDevice.getDeviceId(),
      regId: ApiBindings.push.regId(),
    };
    return this.sendRequest(fields, AppUrl.of(KeyAppUrl.apiChangedRegId), {
      keyUrl: KeyAppUrl.apiChangedRegId,
    });
  }
}

/**
 * Shared with the topic calls, so both report a missing user alike. A new object is made per call,
 * and its 999 is set here without the server being asked.
 */
export function emptyUuid(): BEXAppApiResponse {
  return new BEXAppApiResponse(999, UUID_EMPTY_MESSAGE, null);
}
