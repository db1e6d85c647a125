/*
 * Renders one helper's record and runs the actions that start from it: editing, sharing the login
 * code as a picture, opening performance and signing in as the helper. The record is looked up in
 * the operator view model's list by the id the route gave, so a refreshed list replaces the
 * route's copy on the next render. The login code is decoded on render, and that one result both
 * enables the share button and supplies the bytes to share. Impersonation goes through the session
 * notifier, whose state before and after the call decides whether the page is left or an error is
 * shown.
 */
import BatteryFull from '@mui/icons-material/BatteryFull';
import ChevronRight from '@mui/icons-material/ChevronRight';
import EditOutlined from '@mui/icons-material/EditOutlined';
import LoginOutlined from '@mui/icons-material/LoginOutlined';
import Person from '@mui/icons-material/Person';
import SaveAltOutlined from '@mui/icons-material/SaveAltOutlined';
import Wifi from '@mui/icons-material/Wifi';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Checkbox from '@mui/material/Checkbox';
import IconButton from '@mui/material/IconButton';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { useAtomValue, useStore } from 'jotai';
import { type ReactNode, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { kitPalette } from '@/app/core/design/kit_palette';
import { useNotifier } from '@/app/core/provider/use_notifier';
import { PrimaryCard, SecondaryCard } from '@/app/core/views/elements/cards';
import { FlatAppBar } from '@/app/core/views/elements/flat_app_bar';
import { BucketImage } from '@/app/core/views/elements/server_image';
import { decodeBase64, imageTypeOf, StringImage } from '@/app/core/views/elements/string_image';
import { useToast } from '@/app/core/views/elements/use_toast';
import { useAppNavigator } from '@/app/core/views/navigator/navigator_host';
import { useMounted } from '@/app/core/views/use_mounted.ts';
import { useSessionServices } from '@/app/features/authentication/provider/auth_providers';
import { helpersProvider } from '@/app/features/household/provider/household_providers';
import { fileShareAtom } from '@/platform/file_share';
import { saveFileAtom } from '@/platform/save_file';
import { Operator } from '../../model/operator.ts';
import { OperatorRespository } from '../../repository/operator_repository.ts';
import { OperatorViewModel } from '../../viewmodel/operator_view_model.ts';
import { openHelperForm } from '../helper_form_seam.tsx';

/** The name the login code is shared under. */
export const QR_FILE_NAME = 'qr.png';

/** The bytes of a login code when it is base64 of a PNG picture; none otherwise. */
export function loginQrPng(code: string | null | undefined): Uint8Array | null {
  if (!code) return null;
  const bytes = decodeBase64(code);
  // The type is judged from the decoded bytes, so base64 of a JPEG gives null, as does text that
  // decodes to nothing. The caller shares the result under a fixed PNG name and type, which would
  // be wrong for another format.
  return bytes && bytes.length > 0 && imageTypeOf(bytes) === 'image/png' ? bytes : null;
}

/**
 * The record the page shows: the list's entry of the given record's id, else the given record, else
 * an empty record; none while the list is not loaded.
 */
export function shownRecord(list: readonly Operator[] | null, given: Operator | null): Operator | null {
  // Null means not loaded yet, while an empty list counts as loaded and goes on to the fallbacks
  // below.
  if (!list) return null;
  // The list's entry wins over the route's. If the route gave id 7 with an old name and the list
  // holds id 7 with a new one, the new one is shown; if the list lacks id 7, the route's record
  // stays.
  return list.find((o) => o.operatorId === given?.operatorId) ?? given ?? new Operator();
}

/**
 * Without `openPerformance` the performance card is dimmed and does not react; with it, the
 * callback receives the record shown, which may be newer than the one in `operator`.
 */
export interface OperatorDetailPageProps {
  /** The record the route was given; none when it was not a record. */
  operator: Operator | null;
  /** Opens the helper's performance page; none while it cannot be opened. */
  openPerformance?: ((record: Operator) => void) | null;
}

/**
 * ButtonBase blocks clicks when disabled but does not dim itself, so the opacity is set by hand
 * here.
 */
function Pill({
  children,
  fill,
  onClick,
  testId,
  disabled,
}: {
  children: ReactNode;
  fill: string;
  onClick?: (() => void) | null;
  testId?: string;
  disabled?: boolean;
}) {
  return (
    <ButtonBase
      data-testid={testId}
      disabled={disabled}
      onClick={onClick ?? undefined}
      sx={{
        borderRadius: '1000px',
        backgroundColor: fill,
        color: '#FFFFFF',
        px: '16px',
        py: '8px',
        gap: '6px',
        opacity: disabled ? 0.45 : 1,
      }}
    >
      {children}
    </ButtonBase>
  );
}

/**
 * A card without a handler keeps full opacity, as the name and job cards do; only `disabled` dims
 * it.
 */
function LabelCard({
  label,
  value,
  onClick,
  testId,
  disabled,
}: {
  label: string;
  value: string;
  onClick?: (() => void) | null;
  testId: string;
  disabled?: boolean;
}) {
  // The handler is withheld when disabled, because the card is passed no disabled flag of its own
  // and would otherwise still react to a tap.
  return (
    <PrimaryCard padding="12px 14px" onClick={disabled ? null : (onClick ?? null)} testId={testId}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', opacity: disabled ? 0.5 : 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 12, color: kitPalette.muted }}>{label}</Typography>
          <Typography data-testid={`${testId}_value`} sx={{ fontSize: 16, color: kitPalette.ink }}>
            {value}
          </Typography>
        </Box>
        <ChevronRight sx={{ color: kitPalette.muted }} />
      </Box>
    </PrimaryCard>
  );
}

/** One helper's record: picture, status, names, routine, the login code and acting as the helper. */
export function OperatorDetailPage({ operator, openPerformance = null }: OperatorDetailPageProps) {
  const { t } = useTranslation();
  // The store is taken besides the atom values so that `edit` and `liveToken` can read providers
  // at the moment they run, without subscribing the page to them.
  const store = useStore();
  const navigator = useAppNavigator();
  const toast = useToast();
  // A ref rather than a value: code that resumes after an await reads `mounted.current` then, not
  // what was true at render.
  const mounted = useMounted();
  const { notifier } = useSessionServices();
  const fileShare = useAtomValue(fileShareAtom);
  const saveFile = useAtomValue(saveFileAtom);
  const viewModel = useAtomValue(OperatorViewModel.provider);
  const state = useNotifier(viewModel);
  // True from the tap on impersonate until that attempt has ended, whichever way it ends.
  const [busy, setBusy] = useState(false);
  // Loaded without data is treated as an empty list, so the route's record is shown; not loaded
  // gives null, and the cards below stay empty.
  const shown = shownRecord(state.hasData ? (state.data ?? []) : null, operator);
  // Null both disables the share button and makes `share` return at once.
  const qr = loginQrPng(shown?.loginQrCode);

  // Serves the app bar button and the picture alike. While the list is loading `shown` is null, so
  // the route's record is passed instead. The helpers go in as a callback, which gives the form
  // opener their value when it asks rather than the one at this render.
  const edit = () =>
    void openHelperForm(
      { navigator, isMounted: () => mounted.current, readHelpers: () => store.get(helpersProvider) },
      shown ?? operator,
    );

  // Two attempts in a row: a rejected share leads to the download, and only a failed download
  // reaches the toast.
  const share = async () => {
    if (!qr) return;
    try {
      await fileShare.shareFile(qr, QR_FILE_NAME, 'image/png');
    } catch {
      // no share sheet for files here: the picture is downloaded instead
      try {
        await saveFile.saveAs(qr, QR_FILE_NAME, 'image/png');
      } catch (error) {
        toast.error(error);
      }
    }
  };

  /** The helper's sign-in token, read live: the stored list never holds one. */
  const liveToken = async (record: Operator): Promise<string> => {
    // A token already on the record saves the request.
    if (record.tokenString) return record.tokenString;
    // Without an id there is nothing to match in the live list, so no request is made. The caller
    // gets the same empty result as when the list has no such helper.
    if (!record.operatorId) return '';
    // A failed request is not caught here; it rejects into the catch of `actAsHelper`, which shows
    // it.
    const list = await store.get(OperatorRespository.provider).getOperatorDataLive();
    return list.find((o) => o.operatorId === record.operatorId)?.tokenString ?? '';
  };

  const actAsHelper = async () => {
    if (busy) return;
    setBusy(true);
    try {
      // Kept from before the first await, so the comparison below covers the whole attempt.
      const before = notifier.state;
      const token = shown ? await liveToken(shown) : '';
      await notifier.impersonate(token);
      const after = notifier.state;
      // A resolved call is not taken as success by itself. The state must be a new object, be in
      // impersonation mode and carry exactly the token asked for, so a session that was already
      // impersonating someone and did not change still ends in the error below.
      if (after && after !== before && after.isImpersonationMode && after.token.jwt_token === token) {
        // The pages beneath were opened under the former session, so the move home asks for a
        // cleared stack and a replaced entry. The return skips the error toast, but the finally
        // block still runs.
        navigator.go('/', { clearStack: true, replace: true });
        return;
      }
      // Reached when the call resolved without the expected state; a thrown error keeps its own
      // message through the catch.
      toast.error(new Error(t('mk_impersonate_failed')));
    } catch (error) {
      toast.error(error);
    } finally {
      // After a successful switch the page may already be gone, so the flag is reset only while it
      // is still mounted.
      if (mounted.current) setBusy(false);
    }
  };

  // Also used as the image's key, so a different file name mounts a fresh image instead of reusing
  // the old one's state.
  const picture = shown?.profileImageFileName ?? '';
  const placeholder = <Person sx={{ fontSize: 30, color: '#9E9E9E' }} />;
  const pale = '#E8F5E9';
  const green = '#2E7D32';

  return (
    <Box
      data-testid="operator_detail"
      sx={{ display: 'flex', flexDirection: 'column', height: '100%', backgroundColor: kitPalette.page }}
    >
      <FlatAppBar
        titleKey="operator_detail"
        actions={
          <IconButton data-testid="operator_detail_edit" aria-label={t('edit')} onClick={edit}>
            <EditOutlined />
          </IconButton>
        }
      />
      <Box
        sx={{
          flex: 1,
          overflowY: 'auto',
          p: '16px',
          pb: 'calc(16px + env(safe-area-inset-bottom, 0px))',
          display: 'flex',
          flexDirection: 'column',
          gap: '12px',
        }}
      >
        <ButtonBase
          data-testid="operator_detail_picture"
          onClick={edit}
          sx={{
            width: 50,
            height: 50,
            borderRadius: '50%',
            overflow: 'hidden',
            backgroundColor: '#EEEEEE',
            alignSelf: 'center',
          }}
        >
          <BucketImage
            key={picture}
            objectId={picture}
            fallbackIds={shown?.possibleProfileImageFileNames ?? []}
            placeholder={placeholder}
            loading={placeholder}
            fit="cover"
          />
        </ButtonBase>
        <Box sx={{ display: 'flex', gap: '12px', '& > *': { flex: '1 1 0', minWidth: 0 } }}>
          <PrimaryCard padding="10px">
            <Typography sx={{ fontSize: 12, color: kitPalette.muted }}>{t('online_status')}</Typography>
            <Box sx={{ mt: '6px', display: 'inline-flex' }}>
              <SecondaryCard fill={pale} radius={1000} padding="4px 10px">
                <Typography sx={{ fontSize: 12, color: green }}>● Active Now</Typography>
              </SecondaryCard>
            </Box>
          </PrimaryCard>
          <PrimaryCard padding="10px">
            <Box
              sx={{
                display: 'flex',
                gap: '8px',
                justifyContent: 'center',
                alignItems: 'center',
                height: '100%',
              }}
            >
              <SecondaryCard fill={pale} radius={1000} padding="6px">
                <Wifi sx={{ color: green, fontSize: 18 }} />
              </SecondaryCard>
              <SecondaryCard fill={pale} radius={1000} padding="6px">
                <BatteryFull sx={{ color: green, fontSize: 18 }} />
              </SecondaryCard>
            </Box>
          </PrimaryCard>
        </Box>
        <PrimaryCard padding="6px 6px 6px 14px">
          <Box sx={{ display: 'flex', alignItems: 'center' }}>
            <Typography sx={{ flex: 1, color: kitPalette.ink }}>{t('live_location_capture')}</Typography>
            <Switch
              checked={shown?.liveCapture ?? false}
              onChange={() => {}}
              slotProps={{
                input: {
                  'aria-label': t('live_location_capture'),
                  ...({ 'data-testid': 'operator_detail_location' } as object),
                },
              }}
            />
          </Box>
        </PrimaryCard>
        <LabelCard testId="operator_detail_name" label={t('name')} value={shown?.fullName ?? ''} />
        <LabelCard testId="operator_detail_job" label={t('job')} value={shown?.jobName ?? ''} />
        <LabelCard
          testId="operator_detail_performance"
          label={t('performance')}
          value={shown?.jobName ?? ''}
          disabled={!shown || !openPerformance}
          onClick={shown && openPerformance ? () => openPerformance(shown) : null}
        />
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <Checkbox
            checked={shown?.enabled !== true}
            disabled
            slotProps={{ input: { ...({ 'data-testid': 'operator_detail_disabled' } as object) } }}
          />
          <Typography sx={{ color: kitPalette.ink }}>{t('disabled')}</Typography>
        </Box>
        <PrimaryCard padding="14px">
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '12px' }}>
            <Box data-testid="operator_detail_qr">
              <StringImage base64={shown?.loginQrCode ?? ''} alt="" />
            </Box>
            <Pill
              testId="operator_detail_share"
              fill={kitPalette.teal}
              disabled={!qr}
              onClick={() => void share()}
            >
              <SaveAltOutlined sx={{ fontSize: 18 }} />
              <Typography sx={{ fontSize: 14, fontWeight: 600 }}>{t('save_to_gallery')}</Typography>
            </Pill>
            <Pill
              testId="operator_detail_impersonate"
              fill={kitPalette.teal}
              disabled={busy}
              onClick={() => void actAsHelper()}
            >
              <LoginOutlined sx={{ fontSize: 18 }} />
              <Typography sx={{ fontSize: 14, fontWeight: 600 }}>{t('impersonate')}</Typography>
            </Pill>
          </Box>
        </PrimaryCard>
      </Box>
    </Box>
  );
}
