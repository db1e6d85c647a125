import QRCode from 'qrcode';
import { RpcError, type RpcTable } from '../rpc.ts';
import { requireManager } from './account.ts';
import { helperLoginQrText, helperLoginToken } from './helper_login.ts';
import { helperRecord, helpersOf, invalid, managedHelper, progressOf } from './household_common.ts';

/**
 * The manager's helper records: the list with each helper's login code (a PNG of the code's text,
 * base64) and sign-in token, and the change of a record.
 */

async function loginPng(text: string): Promise<string> {
  const png = await QRCode.toBuffer(text, { type: 'png', margin: 2, scale: 6, errorCorrectionLevel: 'M' });
  return png.toString('base64');
}

export const householdOperatorFunctions: RpcTable = {
  async operators_get(ctx) {
    const manager = requireManager(ctx);
    const rows = [];
    for (const helper of helpersOf(ctx.state, manager.household_id)) {
      const record = helperRecord(ctx.state, helper.id);
      const routine = ctx.state.household.routines.find((j) => j.operator_id === helper.id);
      const progress = progressOf(ctx.state, helper.id);
      const text = helperLoginQrText(ctx.state, helper.id);
      rows.push({
        operator_id: String(helper.id),
        full_name: helper.name,
        nickname: record.nickname,
        staff_id_number: record.staff_id_number,
        login_qr_code: text ? await loginPng(text) : null,
        mobile_app_link: null,
        job_id: routine?.job_id ?? null,
        job_name: routine?.job_name ?? null,
        job_percent: progress.todayTotal ? Math.floor((progress.todayDone * 100) / progress.todayTotal) : 0,
        battery_level: record.connected ? record.battery_percent : null,
        connected: record.connected,
        enabled: record.enabled,
        live_capture: record.live_capture,
        token_string: helperLoginToken(ctx.state, helper.id),
        operator_profile_pic_file_name: record.picture_file_name,
        operator_profile_pic_file_id: record.picture_file_id,
      });
    }
    return rows;
  },

  operators_update(ctx) {
    const { helper } = managedHelper(ctx, 'operator_id_to_update');
    const body = ctx.body;
    const fullName = typeof body.full_name === 'string' ? body.full_name.trim() : '';
    if (fullName === '' || fullName.length > 200) throw invalid('full_name', 'A name of 1 to 200 characters');
    const optional = (key: string): string | null => {
      const v = body[key];
      if (v === undefined || v === null) return null;
      if (typeof v !== 'string') throw invalid(key, `${key} must be a text`);
      return v.trim() === '' ? null : v.trim();
    };
    const flag = (key: string): boolean => {
      if (typeof body[key] !== 'boolean') throw invalid(key, `${key} must be true or false`);
      return body[key] as boolean;
    };
    const fields = {
      nickname: optional('nickname'),
      staff_id_number: optional('staff_id_number') ?? '',
      enabled: flag('enabled'),
      live_capture: flag('live_capture'),
      picture_file_name: optional('operator_profile_pic_file_name'),
      picture_file_id: optional('operator_profile_pic_file_id'),
    };
    if ((fields.picture_file_name === null) !== (fields.picture_file_id === null)) {
      throw new RpcError(422, { message: 'A picture needs both its file name and its file id' });
    }
    helper.name = fullName;
    Object.assign(helperRecord(ctx.state, helper.id), fields);
    return [{ operator_id: String(helper.id) }];
  },
};
