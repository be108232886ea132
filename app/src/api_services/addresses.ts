// Every address the client uses is formed from the one service origin.

export function apiBase(origin: string): string {
  return `${origin}/app/api`;
}

/** `path` begins with "/", e.g. "/auth/login.php". */
export function endpointUrl(origin: string, path: string): string {
  return apiBase(origin) + path;
}

export function imageBase(origin: string): string {
  return `${origin}/admin/images`;
}

/** The base to which a photo's file name is joined. */
export function memberPhotoBase(origin: string): string {
  return `${imageBase(origin)}/members/`;
}

/**
 * The photo's file name is one path segment: it is percent-encoded so that a name
 * from the service cannot change which path is fetched. Plain names are unchanged.
 */
export function memberPhotoUrl(origin: string, fileName: string): string {
  return memberPhotoBase(origin) + encodeURIComponent(fileName);
}

/** Ids are encoded as query values; plain ids give the same address as a plain join. */
export function paymentPageUrl(origin: string, planId: string, userId: string): string {
  return `${origin}/pay-now/pay.php?plan_id=${encodeURIComponent(planId)}&user_id=${encodeURIComponent(userId)}`;
}
