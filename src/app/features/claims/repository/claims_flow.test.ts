/*
 * Runs ClaimsRepository against a demo backend that keeps its state, so what one call writes is
 * checked in the reply to a later one. The shared helper gives repoAs, a repository acting as a
 * named user, and sent, the bodies that a function received. The long test is one chain of draft,
 * upload, submission, approval and payment, where each step needs the id and the state left by the
 * step before. The refusals check the error class that reaches the caller.
 */
import { describe, expect, it } from 'vitest';
import { FileUploader } from '@/app/core/logic/file_upload/file_uploader';
import { InvalidInputException, UnauthorizedException } from '@/app/core/logic/repository/app_exception';
import { ImageDiskCache } from '@/app/core/services/image_disk_cache';
import { toDayText } from '@/app/core/utils/calendar_day';
import { MemoryImageFileStore } from '@/platform/image_file_store';
import { DEMO_CLAIMS } from '../../../../../tests/support/devserver';
import { demoRepositoryTests } from '../../../../../tests/support/road_tests.ts';
import { claimStrip } from '../model/claim_lists.ts';
import { parseTypedAmount } from '../model/claim_money.ts';
import { ALL_CLAIMS_FILTER, type ClaimDraft } from '../model/expense_claim.ts';
import { claimPhotoOf, uploadClaimPhoto } from './claim_receipt.ts';
import { groceriesDraft } from './claims_repository.test_support.ts';
import { ClaimsRepository } from './claims_repository.ts';

// The claims on the development backend, end to end through the repository: seeded states, a helper's
// save with a typed amount and a receipt, the manager's review, and what each side reads back.

const { backend, road, repoAs, sent } = demoRepositoryTests((config) => new ClaimsRepository(config));

/**
 * Local midnight, the form in which readClaimDay gives days, so that a day read back can be
 * compared by getTime. A time of day left in would make the two differ.
 */
const today = () => {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
};

/**
 * The typed comma is read as the decimal mark, so the amount is 12.5. The given fields are spread
 * last and win over the ones set here.
 */
const draft = (fields: Partial<ClaimDraft> = {}): ClaimDraft =>
  groceriesDraft({
    title: 'Milk and eggs',
    amount: parseTypedAmount('12,5')!.value,
    purchaseDate: today(),
    ...fields,
  });

describe('claims on the development backend', () => {
  it('reads a helper’s seeded claims in every state, with exact amounts and days', async () => {
    const claims = await repoAs('maria').myClaims();
    expect(claims).toHaveLength(DEMO_CLAIMS.claimsPerHelper);
    expect(new Set(claims.map((c) => c.status))).toEqual(
      new Set(['draft', 'pending', 'approved', 'rejected', 'paid']),
    );
    expect(claims.every((c) => c.operatorId === DEMO_CLAIMS.maria.operatorId)).toBe(true);
    // A purchase day is held as local midnight, hence hour 0; a claim without a day is let
    // through.
    expect(claims.every((c) => c.purchaseDate === null || c.purchaseDate.getHours() === 0)).toBe(true);
    const rejected = claims.find((c) => c.claimId === DEMO_CLAIMS.maria.rejected);
    expect(rejected?.decisionNote).toBe(DEMO_CLAIMS.rejectReason);
    expect(claims.some((c) => c.receiptFileName === DEMO_CLAIMS.receiptFile)).toBe(true);
  });

  it('gives the manager the counts and the per-currency summary of the seed', async () => {
    const repo = repoAs('manager');
    expect(await repo.adminCounts()).toEqual({ pending: DEMO_CLAIMS.pending });
    const summary = await repo.adminSummary();
    // Currencies with nothing approved and unpaid are dropped first, because the rest is compared
    // with the seed's list row by row and in order.
    const owed = summary.filter((row) => row.approvedUnpaidCount > 0);
    expect(
      owed.map((row) => [row.currency, row.approvedUnpaidCount, row.approvedUnpaidTotal.toNumber()]),
    ).toEqual(DEMO_CLAIMS.approvedUnpaid.map((row) => [row.currency, row.count, row.total]));
    expect(await repo.defaultCurrency()).toBe(DEMO_CLAIMS.currency);
  });

  it('saves "12,5" as a draft, submits it with a receipt, and the manager approves and pays it', async () => {
    const maria = repoAs('maria');
    const id = await maria.saveClaim(draft(), false);
    expect(id).toEqual(expect.any(String));
    // Taken before the second save below, so this body is the draft's.
    const [first] = await sent('helper_claim_save');
    expect(first).toEqual({
      claim_id: null,
      title: 'Milk and eggs',
      amount: 12.5,
      currency: 'SGD',
      purchase_date: toDayText(today()),
      category: 'groceries',
      receipt_file_name: null,
      receipt_file_id: null,
      job_id: null,
      notes: null,
      submit: false,
    });
    const saved = (await maria.myClaims()).find((c) => c.claimId === id);
    expect([saved?.status, saved?.amount?.toString(), saved?.purchaseDate?.getTime()]).toEqual([
      'draft',
      '12.5',
      today().getTime(),
    ]);

    const uploader = new FileUploader(
      road().config(backend.rpcUrl, 'maria'),
      new ImageDiskCache(new MemoryImageFileStore(), () => {}),
    );
    // The bytes decide the stored extension: they are read as PNG, so the stored name ends in .png
    // although the picked name says HEIC.
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
    const receipt = await uploadClaimPhoto(uploader, claimPhotoOf(png, 'IMG_1.HEIC'), Date.now());
    expect(receipt.fileName).toMatch(/^CLAIM_PIC_0_\d+\.png$/);
    // Sending the draft's own id saves over that claim, so the same id comes back; submit set to
    // true moves it from draft to pending.
    expect(
      await maria.saveClaim(
        draft({ claimId: id, receiptFileName: receipt.fileName, receiptFileId: receipt.fileId }),
        true,
      ),
    ).toBe(id);
    const submitted = (await maria.myClaims()).find((c) => c.claimId === id)!;
    expect([submitted.status, submitted.receiptFileName, submitted.submittedAt !== null]).toEqual([
      'pending',
      receipt.fileName,
      true,
    ]);

    const manager = repoAs('manager');
    expect(
      (await manager.adminClaims({ ...ALL_CLAIMS_FILTER, status: 'pending' })).map((c) => c.claimId),
    ).toContain(id);
    await manager.approve(id!, null);
    const approved = await manager.adminClaim(id!);
    expect([approved?.status, approved?.decidedAt !== null]).toEqual(['approved', true]);
    // The strip sums approved, unpaid claims by currency: 25 is this claim's 12.5 plus 12.5 that
    // the helper was already owed. Once this claim is paid, 12.5 remains.
    expect(
      claimStrip(await maria.myClaims()).approvedUnpaid.map((s) => [s.currency, s.total.toString()]),
    ).toEqual([['SGD', '25']]);
    await manager.markPaid(id!, today());
    const paid = await manager.adminClaim(id!);
    expect([paid?.status, paid?.paidDate?.getTime()]).toEqual(['paid', today().getTime()]);
    expect(
      claimStrip(await maria.myClaims()).approvedUnpaid.map((s) => [s.currency, s.total.toString()]),
    ).toEqual([['SGD', '12.5']]);
  });

  // The drafts are made by functions, so their dates are taken when each test runs. Three days
  // ahead, 3 times 86,400,000 milliseconds, is still a future day if the backend counts days in
  // another time zone.
  it.each([
    [
      'a claim of another helper',
      'ana',
      () => draft({ claimId: DEMO_CLAIMS.maria.pending }),
      UnauthorizedException,
    ],
    ['a submission without an amount', 'maria', () => draft({ amount: null }), InvalidInputException],
    [
      'a future day',
      'maria',
      () => draft({ purchaseDate: new Date(Date.now() + 3 * 86_400_000) }),
      InvalidInputException,
    ],
  ])('refuses %s', async (_, token, make, error) => {
    await expect(repoAs(token).saveClaim(make(), true)).rejects.toThrow(error);
  });

  it('keeps a helper out of the manager’s functions', async () => {
    await expect(repoAs('maria').adminClaims(ALL_CLAIMS_FILTER)).rejects.toThrow(UnauthorizedException);
    await expect(repoAs('maria').approve(DEMO_CLAIMS.maria.pending, null)).rejects.toThrow(
      UnauthorizedException,
    );
  });

  // The reason passed to reject comes back to the helper as decisionNote, the same field that
  // carries the seeded rejection's reason.
  it('rejects with a reason and the helper reads it', async () => {
    await repoAs('manager').reject(DEMO_CLAIMS.ana.pending, 'Bought twice');
    const claim = (await repoAs('ana').myClaims()).find((c) => c.claimId === DEMO_CLAIMS.ana.pending);
    expect([claim?.status, claim?.decisionNote]).toEqual(['rejected', 'Bought twice']);
  });
});
