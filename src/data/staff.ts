/**
 * The shop's staff logins, which live on the server and not in the books: the list, a new login with its
 * e-mailed code, and switching a login off or on. The server decides who may do each; the phone refuses
 * only what it can tell is wrong before anything is sent.
 */
import { Refused, type StaffLogin, type VoltApi } from './api';
import type { Session } from './session';

/** A new login as the form has it; texts as typed. */
export interface StaffInvite {
  name: string;
  email: string;
  password: string;
  /** "Biller" or "Manager". */
  role: string;
  /** The one place the login works at; empty for every place. */
  branchId: string;
}

/** The roles a new login can have; the owner's login is the shop's own. */
export const staffRoles = ['Biller', 'Manager'] as const;

/** A run of neither "@" nor blanks, an "@", and such a run holding a "." with something either side. */
const emailForm = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

/** The sentence for a new login that cannot be sent as typed; nothing when it can. */
export function inviteRefusal(invite: StaffInvite): string | undefined {
  if (invite.name.trim() === '') return 'Type their name.';
  if (!emailForm.test(invite.email.trim())) return 'Type a real email - the code to finish the login goes there.';
  const p = invite.password;
  if (p.length < 8 || !/[A-Z]/.test(p) || !/[a-z]/.test(p) || !/[0-9]/.test(p) || !/[^A-Za-z0-9]/.test(p)) {
    return 'Use at least 8 characters with a capital letter, a small letter, a number and a symbol.';
  }
  const role = invite.role.trim().toLowerCase();
  if (!staffRoles.some((r) => r.toLowerCase() === role)) return 'A new login is a Biller or a Manager.';
  return undefined;
}

/** What the staff calls use of the controller, read at each call. */
export interface StaffHost {
  readonly api: VoltApi;
  readonly session: Session | undefined;
}

export class Staff {
  constructor(private readonly host: StaffHost) {}

  async staff(): Promise<StaffLogin[]> {
    return this.host.api.staff(this._syncKey());
  }

  /** Makes a login that waits for the code the server e-mails to it. */
  async inviteStaff(invite: StaffInvite): Promise<StaffLogin> {
    const syncKey = this._syncKey();
    const refusal = inviteRefusal(invite);
    if (refusal !== undefined) throw new Refused(refusal, 0);
    return this.host.api.inviteStaff(
      syncKey,
      invite.branchId,
      invite.email.trim(),
      invite.name.trim(),
      invite.password,
      invite.role.trim(),
    );
  }

  /** Finishes a new login with the code from its e-mail. */
  async confirmStaff(staffId: string, code: string): Promise<StaffLogin> {
    const syncKey = this._syncKey();
    const typed = code.trim();
    // The server counts every wrong code against the login, so an empty box is not sent as one.
    if (typed === '') throw new Refused('Type the 6-digit code from the email.', 0);
    return this.host.api.confirmStaff(syncKey, staffId, typed);
  }

  async resendStaffCode(staffId: string): Promise<void> {
    return this.host.api.resendStaffCode(this._syncKey(), staffId);
  }

  async setStaffActive(staffId: string, active: boolean): Promise<StaffLogin> {
    return this.host.api.setStaffActive(this._syncKey(), staffId, active);
  }

  private _syncKey(): string {
    const session = this.host.session;
    if (!session) throw new Refused('Sign in first.', 0);
    return session.syncKey;
  }
}
