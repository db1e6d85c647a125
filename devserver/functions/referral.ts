import QRCode from 'qrcode';
import type { RpcTable } from '../rpc.ts';

/** The address a referral code points at: the sign-up page with the inviting account. */
export function referralLink(accountId: number): string {
  return `https://marnock.app/join?ref=${accountId}`;
}

export const referralFunctions: RpcTable = {
  /** The signed-in account's referral QR code, a PNG in base64. */
  async referral(ctx) {
    const account = ctx.requireAccount();
    const png = await QRCode.toBuffer(referralLink(account.id), {
      type: 'png',
      margin: 2,
      scale: 6,
      errorCorrectionLevel: 'M',
    });
    return [{ referral_qr_code: png.toString('base64') }];
  },
};
