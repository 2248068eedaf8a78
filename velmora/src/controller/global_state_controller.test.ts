/*
 * Puts the controller that caches the signed-in user's pictures against a local test server and
 * checks when it really sends a request. The server is shared by the file; before each test its
 * state is reset, the registered controller is dropped and user `u1` gets one picture. The test
 * then compares the list the controller holds with the requests the server has logged.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BEXAppConfig } from '../../../bex_core/app/bex_app_config';
import { BEXStorage } from '../../../bex_core/src/storage';
import { MemoryKeyValueBackend, setKeyValueBackend } from '../../../platform/kv';
import { controllers } from '../../../platform/state';
import { API_PATHS } from '../../../standin/contract/system_info';
import { pointAppAtStandin, standinForFile, type RunningStandin } from '../api/standin_test_kit';
import { ApiBindings } from '../api/api_bindings';
import { apiDevice } from '../api/api_device';
import { GlobalStateController, gStateController } from './global_state_controller';

let standin: RunningStandin;
standinForFile((s) => (standin = s));
beforeAll(async () => {
  setKeyValueBackend(new MemoryKeyValueBackend());
  await BEXStorage.shared.initialize();
  await BEXAppConfig.shared.settings({ supportedLanguage: ['en'] });
  apiDevice.getDeviceId = async () => 'dev';
});
beforeEach(() => {
  standin.state.reset();
  pointAppAtStandin(standin);
  // A kept instance would carry its list and `isLoaded` into the next test, and its first load
  // would send nothing.
  controllers.delete(GlobalStateController);
  ApiBindings.user = { sessionID: () => 's', getUuid: () => 'u1', setHeart: () => {} };
  standin.state.data.addUser({ uuid: 'u1', lumoList: [{ thumbnail: 't.png', isBest: true }] });
});

describe('the picture list of the signed-in user', () => {
  it('loads once, again only when forced, and keeps the list when the server refuses', async () => {
    const c = gStateController();
    expect(gStateController()).toBe(c);
    await c.updateMyLumo();
    await c.updateMyLumo();
    expect(c.myLumoList.get()).toEqual([{ thumbnail: 't.png', isBest: true }]);
    expect(standin.state.log.byPath(API_PATHS.apiUserGetMyLumoList)).toHaveLength(1);
    // Code 900 is not 100, so `updateMyLumo` returns before it touches the list, and the old
    // picture stays.
    standin.state.script.add({ path: API_PATHS.apiUserGetMyLumoList, body: { code: 900, message: 'no' } });
    await c.updateMyLumo({ canForce: true });
    expect(c.myLumoList.get()).toHaveLength(1);
    standin.state.data.users.get('u1')!.lumoList.push({ thumbnail: 'u.png' });
    await c.updateMyLumo({ canForce: true });
    expect(c.myLumoList.get()).toHaveLength(2);
    // The first load, the refused one and the last forced one make three; the second plain call
    // sent none.
    expect(standin.state.log.byPath(API_PATHS.apiUserGetMyLumoList)).toHaveLength(3);
  });
});
