/*
 * Runs the real request classes against a test server and compares what arrives there: method,
 * path, headers, form fields in order and file parts. Storage, configuration and device values are
 * set once, while the server's state, the bindings and the file system are renewed before every
 * test. A table drives the form posts; the attendance GETs have a test of their own because they
 * carry a cookie and no form.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BEXAppConfig } from '../../../bex_core/app/bex_app_config';
import { BEXAppService } from '../../../bex_core/app/bex_app_service';
import { BEXHttp } from '../../../bex_core/src/http';
import { BEXStorage } from '../../../bex_core/src/storage';
import { MemoryFileSystem, fileSystem, setFileSystem } from '../../../platform/files';
import { MemoryKeyValueBackend, setKeyValueBackend } from '../../../platform/kv';
import { API_PATHS } from '../../../standin/contract/system_info';
import { pointAppAtStandin, standinForFile, type RunningStandin } from './standin_test_kit';
import { ApiBindings } from './api_bindings';
import { ApiAcknowledgeAds, ApiGetUnityAdsTid } from './api_ads';
import { ApiAttendance } from './api_attendance';
import { apiDevice } from './api_device';
import { ApiGetHeart, ApiUseHeart } from './api_heart';
import { ApiGetShareLink } from './api_share_link';
import { ApiSubscribeTopic, ApiUnsubscribeTopic } from './api_topic';
import {
  ApiChangedRegId,
  ApiNotifyInvited,
  ApiUserAuth,
  ApiUserGet,
  ApiUserGetMyLumoList,
  ApiUserGetProfile,
  ApiUserModify,
  ApiUserRegister,
} from './api_user';

let standin: RunningStandin;

// The callback hands over the running server; it has to fire before the next hook, which reads
// standin.url for urlBase.
standinForFile((s) => (standin = s));
beforeAll(async () => {
  setKeyValueBackend(new MemoryKeyValueBackend());
  await BEXStorage.shared.initialize();
  await BEXAppConfig.shared.settings({
    supportedLanguage: ['en', 'ko'],
    language: 'ko',
    urlBase: standin.url,
  });
  BEXHttp.userAgent = 'Agent/1 Tirelo';
  apiDevice.getDeviceId = async () => 'd'.repeat(40);
  apiDevice.buildNumber = async () => '7';
});

let pushTokens = 0;
beforeEach(() => {
  standin.state.reset();
  pointAppAtStandin(standin);
  BEXAppService.shared.isDev = false;
  pushTokens = 0;
  // The ids differ by source: sess-1 from the user, cookie-sid from the cookie store, reg-1 for
  // the stored registration and fresh-1 for the first token fetched in a test. A request that
  // takes its value from the wrong binding therefore fails its comparison.
  ApiBindings.user = { sessionID: () => 'sess-1', getUuid: () => 'uuid-1', setHeart: () => {} };
  ApiBindings.push = {
    regId: () => 'reg-1',
    initializeRegId: async () => {},
    getToken: async () => `fresh-${++pushTokens}`,
    initialize: async () => {},
  };
  ApiBindings.cookie = { getCookieSid: async () => 'cookie-sid', initialize: () => {} };
  setFileSystem(new MemoryFileSystem());
});

/**
 * Matched as a subset, so extra transport headers are allowed. The values repeat what the hooks
 * above set and must change with them.
 */
const BASE_HEADERS = {
  'register-id': 'reg-1',
  'device-id': 'd'.repeat(40),
  language: 'ko',
  'build-version': '7',
  'build-mode': 'live',
  platform: 'android',
  sid: 'sess-1',
  'user-agent': 'Agent/1 Tirelo',
};

/**
 * The call is a function because the table is built while the file loads, before the hooks have
 * run; started then, it would find neither the server nor the test bindings. The fields are pairs,
 * not an object, so their order counts and a name such as topics[] could repeat.
 */
type Case = [
  name: string,
  call: () => Promise<unknown>,
  path: string,
  fields: [string, string][],
  files?: string[],
];

/**
 * Absent fields matter as much as present ones: a logout given no uuid, email or id token must not
 * send them empty. Values may change on the way: testMode 'TRUE' arrives as '1', and the topic
 * notice gains the live_velmora_ prefix, while a topic that already has it stays as it is.
 */
const cases: Case[] = [
  [
    'ApiUserAuth login',
    () =>
      ApiUserAuth.instance.request('aid', 'google', 'dvc', 'tok', 'login', {
        uuid: 'u',
        email: 'e@x',
        idToken: 'idt',
      }),
    API_PATHS.apiUserAuth,
    [
      ['type', 'login'],
      ['auth_type', 'google'],
      ['auth_id', 'aid'],
      ['token', 'tok'],
      ['dvc_id', 'dvc'],
      ['uuid', 'u'],
      ['email', 'e@x'],
      ['id_token', 'idt'],
    ],
  ],
  [
    'ApiUserAuth logout',
    () => ApiUserAuth.instance.request('aid', 'google', 'dvc', 'tok', 'logout', { sid: 's' }),
    API_PATHS.apiUserAuth,
    [
      ['type', 'logout'],
      ['auth_type', 'google'],
      ['auth_id', 'aid'],
      ['token', 'tok'],
      ['dvc_id', 'dvc'],
      ['PHPSESSID', 's'],
    ],
  ],
  [
    'ApiUserRegister',
    () => ApiUserRegister.instance.request('aid', 'apple', 'e@x', 'Name', 'u', { idToken: 'idt' }),
    API_PATHS.apiUserRegister,
    [
      ['token', 'fresh-1'],
      ['dvc_id', 'd'.repeat(40)],
      ['uuid', 'u'],
      ['email', 'e@x'],
      ['auth_type', 'apple'],
      ['auth_id', 'aid'],
      ['name', 'Name'],
      ['id_token', 'idt'],
    ],
  ],
  [
    'ApiUserGet',
    () => ApiUserGet.instance.request('Nick', 'u'),
    API_PATHS.apiUserGet,
    [
      ['name', 'Nick'],
      ['uuid', 'u'],
      ['token', 'fresh-1'],
      ['sid', 'sess-1'],
    ],
  ],
  [
    'ApiUserGetMyLumoList',
    () => ApiUserGetMyLumoList.instance.request('u'),
    API_PATHS.apiUserGetMyLumoList,
    [['uuid', 'u']],
  ],
  [
    'ApiUserGetProfile',
    () => ApiUserGetProfile.instance.request('u'),
    API_PATHS.apiUserGetProfile,
    [['uuid', 'u']],
  ],
  [
    'ApiUserModify without pictures',
    () => ApiUserModify.instance.request('levelUpS', 's', 'u', { nickname: 'N' }),
    API_PATHS.apiUserModify,
    [
      ['uuid', 'u'],
      ['PHPSESSID', 's'],
      ['nick', 'N'],
      ['ACTION', 'levelUpS'],
    ],
  ],
  [
    'ApiUserModify with a profile picture',
    async () => {
      // Written inside the call because beforeEach installs a new file system; a file stored while
      // the table is built would not be in it.
      await fileSystem().writeFile('/documents/p.png', new Uint8Array([1, 2, 3]));
      // The empty action leaves out the ACTION field, and the picture travels as the file part
      // photo instead of a field.
      return ApiUserModify.instance.request('', 's', 'u', { nickname: 'N', profileImg: '/documents/p.png' });
    },
    API_PATHS.apiUserModify,
    [
      ['uuid', 'u'],
      ['PHPSESSID', 's'],
      ['nick', 'N'],
    ],
    ['photo'],
  ],
  [
    'ApiNotifyInvited',
    () => ApiNotifyInvited.instance.request('a', 'b'),
    API_PATHS.apiNotifyInvited,
    [
      ['from', 'a'],
      ['to', 'b'],
    ],
  ],
  [
    'ApiChangedRegId',
    () => ApiChangedRegId.instance.request(),
    API_PATHS.apiChangedRegId,
    [
      ['uuid', 'uuid-1'],
      ['deviceId', 'd'.repeat(40)],
      ['regId', 'reg-1'],
    ],
  ],
  ['ApiGetHeart', () => ApiGetHeart.instance.get(), API_PATHS.apiGetHeart, [['sessionId', 'sess-1']]],
  [
    'ApiUseHeart',
    () => ApiUseHeart.instance.use('gameItemHeartBomb', '3'),
    API_PATHS.apiUseHeart,
    [
      ['sessionId', 'sess-1'],
      ['heart', '3'],
      ['type', 'gameItemHeartBomb'],
    ],
  ],
  [
    'ApiGetUnityAdsTid',
    () => ApiGetUnityAdsTid.instance.get('reward', '2', 'TRUE'),
    API_PATHS.apiGetUnityAdsTid,
    [
      ['platform', 'android'],
      ['sessionId', 'sess-1'],
      ['testMode', '1'],
      ['rewardLevel', '2'],
      ['adType', 'reward'],
    ],
  ],
  [
    'ApiAcknowledgeAds',
    () => ApiAcknowledgeAds.instance.request('t-1'),
    API_PATHS.apiAcknowledgeAds,
    [['tid', 't-1']],
  ],
  [
    'ApiGetShareLink',
    () => ApiGetShareLink.instance.get('orvanevelmora://app?x=1'),
    API_PATHS.apiGetShareLink,
    [
      ['sessionId', 'sess-1'],
      ['appLink', 'orvanevelmora://app?x=1'],
      ['pageType', 'invite'],
    ],
  ],
  [
    'ApiSubscribeTopic',
    () => ApiSubscribeTopic.instance.request(['notice']),
    API_PATHS.apiSubscribeTopic,
    [
      ['uuid', 'uuid-1'],
      ['deviceId', 'd'.repeat(40)],
      ['token', 'reg-1'],
      ['PHPSESSID', 'cookie-sid'],
      ['topics[]', 'live_velmora_notice'],
    ],
  ],
  [
    'ApiUnsubscribeTopic',
    () => ApiUnsubscribeTopic.instance.request(['live_velmora_event']),
    API_PATHS.apiUnsubscribeTopic,
    [
      ['uuid', 'uuid-1'],
      ['deviceId', 'd'.repeat(40)],
      ['token', 'reg-1'],
      ['PHPSESSID', 'cookie-sid'],
      ['topics[]', 'live_velmora_event'],
    ],
  ],
];

describe('server calls: what each sends', () => {
  it.each(cases)(
    '%s posts its fields in order with the fixed headers',
    async (_name, call, path, fields, files = []) => {
      // The result is ignored. The client turns failures into envelopes, so a request that never
      // went out shows up as a missing log entry below, not as an exception here.
      await call();
      const [entry, ...more] = standin.state.log.byPath(path);
      expect(more).toEqual([]);
      expect(entry.method).toBe('POST');
      expect(entry.headers).toMatchObject({ ...BASE_HEADERS, accept: 'application/json' });
      // The client names application/json in the headers it passes on, yet the form must arrive as
      // multipart with a boundary, which is needed to split the parts.
      expect(entry.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
      expect(entry.fields).toEqual(fields);
      // Only part names are compared, not bytes; cases without a files entry expect an empty list.
      expect(entry.files.map(([k]) => k)).toEqual(files);
    },
  );

  // The date is matched by shape because attendanceDate follows the clock. The attend address is a
  // path, which ApiAttendance joins to urlBase, so it reaches the test server.
  it.each([
    ['getInfo', () => ApiAttendance.getInfo(), API_PATHS.apiGetAttendanceInfo, /^date=\d{4}-\d{2}-\d{2}$/],
    [
      'attend',
      () => ApiAttendance.attend(`${API_PATHS.apiAttend}?ticket=t`),
      API_PATHS.apiAttend,
      /^ticket=t$/,
    ],
  ])(
    'ApiAttendance.%s sends a GET with the fixed headers and the session cookie',
    async (_n, call, path, query) => {
      await call();
      const [entry] = standin.state.log.byPath(path);
      expect(entry.method).toBe('GET');
      expect(entry.query).toMatch(query);
      expect(entry.headers).toMatchObject({ ...BASE_HEADERS, cookie: 'PHPSESSID=cookie-sid' });
      // ApiAttendance asks for the base headers without a content type, as its GET has no body to
      // describe.
      expect(entry.headers).not.toHaveProperty('content-type');
      expect(entry.fields).toEqual([]);
    },
  );
});
