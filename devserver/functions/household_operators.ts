/*
 * Answers a manager's read of the household's helpers and the change of one helper's record. The
 * read joins the helper's account, record, first matching routine and progress of today into one
 * flat row per helper. The change finds its target through managedHelper, reads the form fields
 * and writes only once the checks have passed. Both work on ctx.state, so a later read shows what
 * a change stored.
 */
import QRCode from 'qrcode';
import { RpcError, type RpcTable } from '../rpc.ts';
import { requireManager } from './account.ts';
import { helperLoginQrText, helperLoginToken } from './helper_login.ts';
import { helperFormOf, helperRecord, helpersOf, managedHelper, progressOf } from './household_common.ts';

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
      // Only the first routine that names this helper is reported; with none, job_id and job_name
      // are null.
      const routine = ctx.state.household.routines.find((j) => j.operator_id === helper.id);
      const progress = progressOf(ctx.state, helper.id);
      const text = helperLoginQrText(ctx.state, helper.id);
      // job_percent rounds down: 2 of 3 tasks gives floor(200 / 3) = 66, and a day without tasks
      // gives 0 instead of a division by zero.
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
    const { fullName, text: optional, flag } = helperFormOf(ctx.body);
    const fields = {
      nickname: optional('nickname'),
      staff_id_number: optional('staff_id_number') ?? '',
      enabled: flag('enabled'),
      live_capture: flag('live_capture'),
      picture_file_name: optional('operator_profile_pic_file_name'),
      picture_file_id: optional('operator_profile_pic_file_id'),
    };
    // Both null or both set passes. One alone is refused before the writes below, so a refused
    // call leaves name and record unchanged.
    if ((fields.picture_file_name === null) !== (fields.picture_file_id === null)) {
      throw new RpcError(422, { message: 'A picture needs both its file name and its file id' });
    }
    helper.name = fullName;
    Object.assign(helperRecord(ctx.state, helper.id), fields);
    return [{ operator_id: String(helper.id) }];
  },
};
