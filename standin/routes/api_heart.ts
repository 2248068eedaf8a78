/*
 * Serves the heart balance and the share links from the data held in the shared state. A rewarded
 * ad takes two calls: the first stores a view and hands out its tid, the second trades that tid
 * for the reward, paid once per view. A share link works in the same two steps, with a code stored
 * first and a later GET redirecting from it.
 */
import type { Hono } from 'hono';
import { ApiCode, DEFAULT_REWARD_ADS } from '../contract/api';
import { API_PATHS } from '../contract/system_info';
import type { StandinState } from '../state';
import { answer, badRequest, heartSettings, needSignIn, ok, readForm } from './api_common';

/** The heart balance, its spending, rewarded ads and share links of the product's server. */
export function registerHeartRoutes(app: Hono, state: StandinState): void {
  const data = state.data;

  app.post(API_PATHS.apiGetHeart, async (c) => {
    const user = data.userOfSession((await readForm(c)).fields.get('sessionId'));
    if (!user) return needSignIn(c);
    return ok(c, { heart: user.heart });
  });

  app.post(API_PATHS.apiUseHeart, async (c) => {
    const form = await readForm(c);
    const user = data.userOfSession(form.fields.get('sessionId'));
    if (!user) return needSignIn(c);
    const text = form.fields.get('heart') ?? '';
    // The digits-only test comes before Number, which would read "1e3" as 1000 and an empty text
    // as 0. Anything else becomes NaN and is refused below, as is "0".
    const count = /^\d+$/.test(text) ? Number(text) : NaN;
    if (!Number.isSafeInteger(count) || count < 1)
      return badRequest(c, 'heart must be a positive whole number');
    if (!form.fields.get('type')) return badRequest(c, 'type is required');
    // No await stands between this check and the subtraction, so two requests cannot spend the
    // same hearts. Spending the exact balance leaves 0.
    if (count > user.heart) return badRequest(c, 'Not enough hearts');
    user.heart -= count;
    return ok(c, { heart: user.heart });
  });

  app.post(API_PATHS.apiGetUnityAdsTid, async (c) => {
    const form = await readForm(c);
    const user = data.userOfSession(form.fields.get('sessionId'));
    if (!user) return needSignIn(c);
    if (form.fields.get('platform') !== 'android') return badRequest(c, 'platform must be android');
    // A missing level counts as 0, and so do "abc", "1.5" and "-1" in the stored view, which keeps
    // it fit to index the reward list.
    const level = Number(form.fields.get('rewardLevel') ?? '0');
    const tid = data.newAdView({
      uuid: user.uuid,
      rewardLevel: Number.isInteger(level) && level >= 0 ? level : 0,
      adType: form.fields.get('adType') ?? '',
    });
    return ok(c, { tid });
  });

  app.post(API_PATHS.apiAcknowledgeAds, async (c) => {
    const view = data.adViews.get((await readForm(c)).fields.get('tid') ?? '');
    if (!view) return badRequest(c, 'Unknown tid');
    const user = data.users.get(view.uuid);
    if (!user) return badRequest(c, 'Unknown user');
    // A repeated acknowledgement pays nothing; it reports the present balance and the reward paid
    // the first time.
    if (view.acknowledged) {
      return answer(c, ApiCode.alreadyAcknowledged, 'Already acknowledged', {
        heart: user.heart,
        reward: view.reward,
      });
    }
    const ladder = heartSettings(state).rewardAds;
    const steps = Array.isArray(ladder) ? ladder : DEFAULT_REWARD_ADS;
    // The level picks the step: with [5, 10], level 1 pays 10, while level 2 lies past the end and
    // pays 0.
    const reward = typeof steps[view.rewardLevel] === 'number' ? (steps[view.rewardLevel] as number) : 0;
    view.acknowledged = true;
    view.reward = reward;
    user.heart += reward;
    return ok(c, { heart: user.heart, reward });
  });

  app.post(API_PATHS.apiGetShareLink, async (c) => {
    const form = await readForm(c);
    if (!data.userOfSession(form.fields.get('sessionId'))) return needSignIn(c);
    const appLink = form.fields.get('appLink');
    if (!appLink) return badRequest(c, 'appLink is required');
    const code = data.newTicket();
    data.shortLinks.set(code, appLink);
    return ok(c, { link: `${state.base}/s/${code}` });
  });

  // A short link leads on to the app link it was made for. A link of the app's scheme, which a
  // browser cannot open, leads to the app's own link page with the same query instead.
  app.get('/s/:code', (c) => {
    const target = data.shortLinks.get(c.req.param('code'));
    if (!target) return c.text('not found', 404);
    // The lookahead leaves "?" or "#" out of the match, so the slice below keeps it: a target
    // ending in "app?x=1" leads to "/app_link.html?x=1". With no app origin configured, the target
    // is used unchanged.
    const scheme = /^orvanevelmora(?:dev)?:\/\/app(?=[?#]|$)/.exec(target);
    const appOrigin = state.appOrigins[0];
    if (scheme && appOrigin)
      return c.redirect(`${appOrigin}/app_link.html${target.slice(scheme[0].length)}`, 302);
    return c.redirect(target, 302);
  });
}
