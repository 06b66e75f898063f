import type { StaffLogin } from '../../../data/api';
import { Offline, Refused } from '../../app';
import type { ShopController } from '../../../data/shop';
import { DialogAction, DialogBox, InField, Palette, showDialog, TextController, toast } from '../../kit';

/** The message of a server failure to show; any other failure passes on. */
export function messageOf(error: unknown): string {
  if (error instanceof Offline || error instanceof Refused) return error.message;
  throw error;
}

/**
 * Asks for the 6-digit code e-mailed to a new login until it is accepted (true), or the user gives up or the
 * page goes (false). What was typed stays in the box over a resend.
 */
export async function confirmStaffCode(
  shop: ShopController,
  login: StaffLogin,
  stillOpen: () => boolean = () => true,
): Promise<boolean> {
  const code = new TextController('');
  while (stillOpen()) {
    const answer = await showDialog<'again' | 'confirm'>((close) => (
      <DialogBox
        title="Type the code"
        actions={
          <>
            <DialogAction label="Send again" testId="staff-code-again" onTap={() => close('again')} />
            <DialogAction label="Later" testId="staff-code-later" onTap={() => close()} />
            <DialogAction label="Confirm" filled testId="staff-code-confirm" onTap={() => close('confirm')} />
          </>
        }
      >
        <div style={{ fontSize: 13, color: Palette.ink, marginBottom: 10, overflowWrap: 'anywhere' }}>
          We emailed a 6-digit code to {login.email}.
        </div>
        <InField controller={code} hint="6-digit code" number fieldKey="staff-code" autofocus />
      </DialogBox>
    ));
    if (answer === undefined || !stillOpen()) return false;
    try {
      if (answer === 'again') {
        await shop.resendStaffCode(login.id);
        if (stillOpen()) toast('A new code is on its way to ' + login.email);
      } else {
        await shop.confirmStaff(login.id, code.text.trim());
        if (stillOpen()) toast((login.name || login.email) + ' can now sign in');
        return true;
      }
    } catch (error) {
      const text = messageOf(error);
      if (stillOpen()) toast(text, true);
    }
  }
  return false;
}
