/**
 * Answers a page's request for device resources (camera, microphone, ...).
 */
import type { PermissionAnswer, PermissionRequest } from '../platform/types';
import { sameOrigin } from './origin';

/**
 * Grants exactly the requested resources, in their order, when the request comes from the
 * panel's origin (scheme, host and port, a missing port being the scheme's default); denies
 * anything else, including a panel address or a request origin that has no origin at all.
 */
export function decidePermission(
  request: PermissionRequest,
  panelUrl: string,
): PermissionAnswer {
  return sameOrigin(request.origin, panelUrl)
    ? { action: 'grant', resources: [...request.resources] }
    : { action: 'deny' };
}
