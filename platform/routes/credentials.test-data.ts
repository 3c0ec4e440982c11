// Tests' way to a user's session: the stand-in issues one in process, as its logins do, and the request
// carries it as the app sends it.
import type { PlatformServer } from "../server.ts";
import { issueSession, names } from "./credentials.ts";

/** The session header of the user (none when `user` names nobody). */
export function sessionHeaders(
  p: PlatformServer,
  appcode: string,
  user: string | undefined,
): Record<string, string> {
  if (user === undefined || !names(user)) return {};
  return { authorization: `Bearer ${issueSession(p.state, appcode, user.trim())}` };
}
