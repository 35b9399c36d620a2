/**
 * Loading of the panel frame's pages without following redirects. The engine follows a
 * redirect without putting its target to the browser driver's route again, so a panel address
 * that redirects would bring another host, or a file under "/f/", into the frame past the app's
 * navigation rule. On the phone the engine asks the app about each redirect; here the host
 * fetches the page itself and hands a redirect's target back, to be navigated to afresh. That
 * new navigation is a plain load: a 307 or 308 after a form post does not post again.
 */
import type { Route } from 'playwright-core';

const REDIRECT_STATUSES: ReadonlySet<number> = new Set([
  301, 302, 303, 307, 308,
]);

/**
 * Answers the route with the page, unless the response is a redirect: then the route is left
 * unanswered and the redirect's absolute target is returned. A page that cannot be fetched
 * (no network, as the preview's offline switch has it, or no server) fails as a load would.
 */
export async function fetchUnlessRedirected(
  route: Route,
  offline: boolean,
): Promise<string | null> {
  if (offline) {
    // The host's own fetch does not see the context's offline switch.
    await route.abort('internetdisconnected');
    return null;
  }
  let response;
  try {
    response = await route.fetch({ maxRedirects: 0 });
  } catch {
    await route.abort('failed');
    return null;
  }
  if (REDIRECT_STATUSES.has(response.status())) {
    const location = response.headers().location;
    try {
      if (location !== undefined) {
        return new URL(location, route.request().url()).href;
      }
    } catch {
      // An unusable target: the engine would fail the load.
    }
    await route.abort('failed');
    return null;
  }
  await route.fulfill({ response });
  return null;
}
