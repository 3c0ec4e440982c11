// The logins of outside services (a tab's `login_api`, the fitness partner), kept per service, so
// that a password only ever goes to the service it was given for. Each service's user name sits in
// plain storage under `login_users` (an object by service name), its password in the shell's
// credential store under `login_password:<service>`. The service logged in to (or opened) last is
// also the current login under the names every other reader knows: `login_user` in storage, the
// password `login_password` in the credential store, and `login_service` naming the service they
// belong to. Logout forgets all of it, and the other secrets the services' readers asked it to.
import { getShell } from "../shell/index.ts";

const USERS_KEY = "login_users";
export const LOGIN_USER_KEY = "login_user";
export const LOGIN_PASSWORD_KEY = "login_password";
export const LOGIN_SERVICE_KEY = "login_service";

const passwordKey = (service: string) => `${LOGIN_PASSWORD_KEY}:${service}`;

function users(): Record<string, string> {
  try {
    const parsed = JSON.parse(getShell().storage.getItem(USERS_KEY) ?? "null");
    if (!parsed || typeof parsed !== "object" || Array.isArray(parsed)) return {};
    const out: Record<string, string> = {};
    for (const [service, user] of Object.entries(parsed))
      if (typeof user === "string" && user.trim() !== "") out[service] = user;
    return out;
  } catch {
    return {};
  }
}

/** The user name kept for that service, or undefined when the service has no login on this phone. */
export function serviceUser(service: string): string | undefined {
  const all = users();
  return Object.hasOwn(all, service) ? all[service] : undefined;
}

/** The password kept for that service (undefined without one, or when the store cannot be read). */
export async function servicePassword(service: string): Promise<string | undefined> {
  try {
    return (await getShell().credentials.get(passwordKey(service))) ?? undefined;
  } catch {
    return undefined;
  }
}

/** The service the current `login_user` belongs to. */
export function currentLoginService(): string | undefined {
  return getShell().storage.getItem(LOGIN_SERVICE_KEY) ?? undefined;
}

async function makeCurrent(service: string, user: string, password: string): Promise<boolean> {
  const shell = getShell();
  // The password first, so that a user name never stands beside another service's password.
  await shell.credentials.set(LOGIN_PASSWORD_KEY, password);
  return shell.storage.setItem(LOGIN_USER_KEY, user) && shell.storage.setItem(LOGIN_SERVICE_KEY, service);
}

/**
 * Keeps a login of that service and makes it the current one. False when the credential store or the
 * storage refused: then nothing of it is kept.
 */
export async function keepServiceLogin(service: string, user: string, password: string): Promise<boolean> {
  const shell = getShell();
  try {
    await shell.credentials.set(passwordKey(service), password);
    const all = { ...users(), [service]: user };
    if (shell.storage.setItem(USERS_KEY, JSON.stringify(all)) && (await makeCurrent(service, user, password)))
      return true;
  } catch (err) {
    console.warn("service login: the credential store refused", err instanceof Error ? err.name : "");
  }
  await forgetServiceLogin(service);
  return false;
}

/** Makes the kept login of that service the current one; false when it has none. */
export async function useServiceLogin(service: string): Promise<boolean> {
  const user = serviceUser(service);
  if (!user) return false;
  if (currentLoginService() === service && getShell().storage.getItem(LOGIN_USER_KEY) === user) return true;
  const password = await servicePassword(service);
  if (!password) return false;
  try {
    return await makeCurrent(service, user, password);
  } catch {
    return false;
  }
}

async function forgetServiceLogin(service: string): Promise<void> {
  const shell = getShell();
  const all = users();
  delete all[service];
  shell.storage.setItem(USERS_KEY, JSON.stringify(all));
  await shell.credentials.remove(passwordKey(service)).catch(() => {});
  if (currentLoginService() === service) {
    shell.storage.removeItem(LOGIN_USER_KEY);
    shell.storage.removeItem(LOGIN_SERVICE_KEY);
    await shell.credentials.remove(LOGIN_PASSWORD_KEY).catch(() => {});
  }
}

/** Credential-store entries that go with the services' logins (an entry token of a service, say). */
const secretsOfLogins = new Set<string>();

/** Names a credential-store entry that belongs to a service's login, so that logout removes it too. */
export function forgetAtLogout(key: string): void {
  secretsOfLogins.add(key);
}

/**
 * The logout's part: every service's user name and password, the current login and the secrets named
 * with `forgetAtLogout`. The plain-storage part is gone when this returns; the credential store's
 * removals follow.
 */
export async function forgetServiceLogins(): Promise<void> {
  const shell = getShell();
  const services = Object.keys(users());
  shell.storage.removeItem(USERS_KEY);
  shell.storage.removeItem(LOGIN_USER_KEY);
  shell.storage.removeItem(LOGIN_SERVICE_KEY);
  const keys = [LOGIN_PASSWORD_KEY, ...services.map(passwordKey), ...secretsOfLogins];
  await Promise.all(keys.map((key) => shell.credentials.remove(key).catch(() => {})));
}
