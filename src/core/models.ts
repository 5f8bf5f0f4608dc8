// Core records: the signed-in user, ports and rates.

import { distinctTexts, mapOf, str, strOrNull } from './json';

export interface AppUserInit {
  username: string;
  role: string;
  roles: readonly string[];
  contactName?: string;
  company?: string;
  phone?: string;
  email?: string;
  licenseStatus?: string;
}

// Staff roles exist on the server but cannot be switched to from the app.
const _staffRoles = new Set(['admin', 'editor', 'viewer']);

export class AppUser {
  readonly username: string;
  readonly role: string;
  readonly roles: readonly string[];
  readonly contactName?: string;
  readonly company?: string;
  readonly phone?: string;
  readonly email?: string;
  /** The forwarder's business-licence review state. */
  readonly licenseStatus?: string;

  constructor(init: AppUserInit) {
    this.username = init.username;
    this.role = init.role;
    this.roles = init.roles;
    this.contactName = init.contactName;
    this.company = init.company;
    this.phone = init.phone;
    this.email = init.email;
    this.licenseStatus = init.licenseStatus;
  }

  static fromJson(json: unknown): AppUser {
    const m = mapOf(json);
    const roles = distinctTexts(m.roles);
    let role = str(m.role);
    if (role !== '' && !roles.includes(role)) roles.unshift(role);
    if (role === '') role = roles[0] ?? 'customer';
    return new AppUser({
      username: str(m.username),
      role,
      roles,
      contactName: strOrNull(m.contactName) ?? strOrNull(m.name),
      company: strOrNull(m.company),
      phone: strOrNull(m.phone),
      email: strOrNull(m.email),
      licenseStatus: strOrNull(m.licenseStatus),
    });
  }

  get displayName(): string {
    return this.contactName ? this.contactName : this.username;
  }

  get switchableRoles(): string[] {
    return this.roles.filter((r) => !_staffRoles.has(r));
  }

  get canSwitchRole(): boolean {
    return this.switchableRoles.length >= 2;
  }

  hasRole(r: string): boolean {
    return this.role === r || this.roles.includes(r);
  }
}
