import { afterAll, beforeAll } from 'vitest';
import { setConsoleLogging } from '../../../platform/log';
import { systemInfoDocument } from '../../../standin/contract/system_info';
import { startStandin, type RunningStandin } from '../../../standin/server';
import { AppUrl } from '../../configs/app_url';
import { ApiBindings } from './api_bindings';

export type { RunningStandin };

/**
 * One stand-in server for the test file that calls this at its top: started, with the logs quiet,
 * before the file's tests and handed to `take`; closed after them, when the server calls' bindings
 * the tests replaced are put back as they were.
 */
export function standinForFile(take: (standin: RunningStandin) => void): void {
  const original = { ...ApiBindings };
  let standin: RunningStandin | undefined;
  beforeAll(async () => {
    setConsoleLogging(false);
    standin = await startStandin();
    take(standin);
  });
  afterAll(async () => {
    Object.assign(ApiBindings, original);
    await standin?.close();
  });
}

/** Points the app's server addresses at the stand-in, as its system info names them, and no others. */
export function pointAppAtStandin(standin: RunningStandin): void {
  AppUrl.urls.clear();
  AppUrl.load(systemInfoDocument(standin.url));
}
