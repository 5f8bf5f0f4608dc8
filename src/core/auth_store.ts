// The session (two role tokens and the active role) and the change-notifying auth store.

import { ApiException, type ApiClient, type CaptchaAnswer } from './api_client';
import type { JsonMap } from './json';
import { asMap, str } from './json';
import { AppUser } from './models';
import { platformTokenStorage, type TokenStorage } from './secure_storage';

export const CUSTOMER_TOKEN_KEY = 'orva_customer_token';
export const MERCHANT_TOKEN_KEY = 'orva_merchant_token';

export class SessionState {
  customerToken?: string;
  merchantToken?: string;
  /** "merchant" selects the merchant token; any other value the customer token. */
  role = 'customer';

  get hasAnyToken(): boolean {
    return !!this.customerToken || !!this.merchantToken;
  }

  get activeToken(): string | undefined {
    return this.role === 'merchant' ? this.merchantToken : this.customerToken;
  }
}

export const AuthStatus = {
  unknown: 'unknown',
  guest: 'guest',
  authed: 'authed',
} as const;
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the value and its type share the name, as an enum does
export type AuthStatus = (typeof AuthStatus)[keyof typeof AuthStatus];

export type AuthListener = () => void;

function _keyFor(role: string): string {
  return role === 'merchant' ? MERCHANT_TOKEN_KEY : CUSTOMER_TOKEN_KEY;
}

export class AuthStore {
  /** True while sign-in, registration, switching or the start-up check runs: 401s are theirs to handle. */
  _authInFlight = false;

  private _status: AuthStatus = AuthStatus.unknown;
  private _user?: AppUser;
  private _busy = false;
  private _error?: string;
  private _captchaAsked = false;
  private _version = 0;
  private readonly _listeners = new Set<AuthListener>();

  constructor(
    readonly client: ApiClient,
    readonly session: SessionState,
    private readonly storage: TokenStorage = platformTokenStorage,
  ) {
    client.onUnauthorized = () => this._handleUnauthorized();
  }

  get status(): AuthStatus {
    return this._status;
  }

  get user(): AppUser | undefined {
    return this._user;
  }

  /** True while login, register or switchRole runs. */
  get busy(): boolean {
    return this._busy;
  }

  /** Message of the last failed login, register or switchRole. */
  get error(): string | undefined {
    return this._error;
  }

  /** The last failed sign-in was asked for a captcha: the next one needs a solved picture. */
  get captchaAsked(): boolean {
    return this._captchaAsked;
  }

  get isMerchant(): boolean {
    return this.session.role === 'merchant';
  }

  /**
   * The forwarder's pages and tabs are in use: the active role is the forwarder's and the session
   * was not dropped (a 401 signs out but keeps the role, so a guest can still have it).
   */
  get actsAsMerchant(): boolean {
    return this.isMerchant && this._status !== AuthStatus.guest;
  }

  /** Whose cached answers may be shown: the signed-in account in its active role, or nobody. */
  get cacheScope(): string {
    if (this._status !== AuthStatus.authed) return this._status;
    return `${this._user?.username ?? ''}:${this.session.role}`;
  }

  /** Grows by one with every notification: a stable snapshot for useSyncExternalStore. */
  get version(): number {
    return this._version;
  }

  subscribe = (listener: AuthListener): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  private _notify(): void {
    this._version += 1;
    for (const listener of [...this._listeners]) listener();
  }

  async bootstrap(): Promise<void> {
    // Guarded from the first storage read: a tokenless request rejected meanwhile must not
    // delete the tokens about to be restored.
    this._authInFlight = true;
    try {
      try {
        this.session.customerToken = (await this.storage.read(CUSTOMER_TOKEN_KEY)) ?? undefined;
        this.session.merchantToken = (await this.storage.read(MERCHANT_TOKEN_KEY)) ?? undefined;
      } catch {
        // An unreadable store counts as nothing stored from that key on.
      }
      if (this.session.hasAnyToken) {
        await this._refreshMe();
        return;
      }
    } finally {
      this._authInFlight = false;
    }
    this._status = AuthStatus.guest;
    this._notify();
  }

  /** The start-up identity check: the merchant token first, then the customer token. */
  async _refreshMe(): Promise<void> {
    const candidates: string[] = [];
    if (this.session.merchantToken) candidates.push('merchant');
    if (this.session.customerToken) candidates.push('customer');
    this._authInFlight = true;
    try {
      for (const candidate of candidates) {
        this.session.role = candidate;
        try {
          this._user = await this.client.me();
          this._status = AuthStatus.authed;
          this._notify();
          return;
        } catch (error) {
          if (!(error instanceof ApiException) || error.statusCode !== 401) {
            // Server down or broken: keep the tokens so the next start tries again.
            this._user = undefined;
            this._status = AuthStatus.guest;
            this._notify();
            return;
          }
          await this._clearToken(candidate);
        }
      }
      this._user = undefined;
      this._status = AuthStatus.guest;
      this._notify();
    } finally {
      this._authInFlight = false;
    }
  }

  async login(username: string, password: string, captcha?: CaptchaAnswer): Promise<boolean> {
    return this._signIn(username, () => this.client.login(username, password, captcha));
  }

  async loginSms(phone: string, code: string): Promise<boolean> {
    return this._signIn(phone, () => this.client.loginSms(phone, code));
  }

  /** Sets a new password by SMS code and signs in with it. */
  async resetPassword(phone: string, code: string, password: string): Promise<boolean> {
    return this._signIn(phone, () => this.client.resetPassword(phone, code, password));
  }

  /** The user as the server now tells it (after a profile edit or a licence upload). */
  userChanged(user: AppUser): void {
    if (this._status !== AuthStatus.authed) return;
    this._user = user;
    this._notify();
  }

  /** Asks the server who the user is now; a failure keeps what is shown. */
  async reloadUser(): Promise<void> {
    try {
      this.userChanged(await this.client.me());
    } catch {
      // The next start-up check or page load tells again.
    }
  }

  private async _signIn(username: string, request: () => Promise<JsonMap>): Promise<boolean> {
    return this._guarded(async () => {
      const token = str((await request()).token);
      if (token === '') {
        this._error = '登录响应异常，请稍后再试';
        return false;
      }
      // Sign-in always lands in the buyer role; the forwarder role is reached by switching.
      await this._startSession('customer', token);
      this._status = AuthStatus.authed;
      this._user = await this._meOr(new AppUser({ username, role: 'customer', roles: ['customer'] }));
      return true;
    });
  }

  async register(
    code: string,
    company: string,
    contactName: string,
    password: string,
    phone: string,
    role: string,
  ): Promise<boolean> {
    return this._guarded(async () => {
      const answer = await this.client.register(code, company, contactName, password, phone, role);
      const token = str(answer.token);
      if (token === '') {
        this._error = '注册响应异常，请稍后再试';
        return false;
      }
      const granted = str(answer.role ?? role) === 'merchant' ? 'merchant' : 'customer';
      await this._startSession(granted, token);
      this._status = AuthStatus.authed;
      const username = contactName !== '' ? contactName : phone;
      this._user = await this._meOr(new AppUser({ username, role: granted, roles: [granted] }));
      return true;
    });
  }

  async switchRole(role: string): Promise<boolean> {
    if (role === this.session.role) return true;
    return this._guarded(async () => {
      const answer = await this.client.switchRole(role);
      const token = str(answer.token);
      if (token === '') {
        this._error = '切换失败，请稍后重试';
        return false;
      }
      const newRole = str(answer.role ?? role);
      if (newRole === 'merchant') this.session.merchantToken = token;
      else this.session.customerToken = token;
      await this.storage.write(_keyFor(newRole), token);
      this.session.role = newRole;
      // A failure here keeps the switch in force and the previous user.
      this._user = await this.client.me();
      return true;
    });
  }

  async logout(): Promise<void> {
    try {
      await this.client.logout();
    } catch {
      // Signing out works offline too.
    }
    await this._clearToken('customer');
    await this._clearToken('merchant');
    try {
      await this.storage.clearTokens([CUSTOMER_TOKEN_KEY, MERCHANT_TOKEN_KEY]);
    } catch {
      // What cannot be deleted is already out of the session.
    }
    this._user = undefined;
    this.session.role = 'customer';
    this._status = AuthStatus.guest;
    this._error = undefined;
    this._notify();
  }

  async _clearToken(role: string): Promise<void> {
    if (role === 'merchant') this.session.merchantToken = undefined;
    else this.session.customerToken = undefined;
    await this._deleteKey(_keyFor(role));
  }

  _handleUnauthorized(): void {
    if (this._authInFlight) return;
    this._user = undefined;
    this._status = AuthStatus.guest;
    this.session.customerToken = undefined;
    this.session.merchantToken = undefined;
    void this._deleteKey(CUSTOMER_TOKEN_KEY);
    void this._deleteKey(MERCHANT_TOKEN_KEY);
    this._notify();
  }

  private async _deleteKey(key: string): Promise<void> {
    try {
      await this.storage.delete(key);
    } catch {
      // A token that cannot be deleted is already gone from memory.
    }
  }

  /** Keeps the new token and forgets the other role's, which belongs to an earlier sign-in. */
  private async _startSession(role: 'customer' | 'merchant', token: string): Promise<void> {
    const other = role === 'merchant' ? 'customer' : 'merchant';
    if (role === 'merchant') this.session.merchantToken = token;
    else this.session.customerToken = token;
    this.session.role = role;
    await this.storage.write(_keyFor(role), token);
    await this._clearToken(other);
  }

  private async _meOr(fallback: AppUser): Promise<AppUser> {
    try {
      return await this.client.me();
    } catch {
      return fallback;
    }
  }

  /** Runs a login/register/switch body: busy and guarded while it runs, errors into `error`. */
  private async _guarded(run: () => Promise<boolean>): Promise<boolean> {
    this._busy = true;
    this._error = undefined;
    this._captchaAsked = false;
    this._authInFlight = true;
    this._notify();
    try {
      return await run();
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      this._error = error.message;
      this._captchaAsked = asMap(error.body).captchaRequired === true;
      return false;
    } finally {
      this._authInFlight = false;
      this._busy = false;
      this._notify();
    }
  }
}
