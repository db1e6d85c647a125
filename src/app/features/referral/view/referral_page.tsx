/*
 * Shows the loaded referral code as a picture and hands the same bytes to the share sheet. The
 * page takes its loading, data or error state from useReferalViewModel, and DataStateBuilder draws
 * the card once there are bytes. The snack host lives in the page and is passed down, so the card
 * can report a failed share while the message is drawn below the scrolling part.
 */
import SaveAltRounded from '@mui/icons-material/SaveAltRounded';
import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { fileShareAtom } from '../../../../platform/file_share.ts';
import { kitPalette } from '../../../core/design/kit_palette.ts';
import { errorText } from '../../../core/logic/repository/app_exception.ts';
import { useSpaces } from '../../../core/utils/sizes.ts';
import { PrimaryCard, SecondaryCard } from '../../../core/views/elements/cards.tsx';
import { DataStateBuilder } from '../../../core/views/elements/data_state_builder.tsx';
import { FlatAppBar } from '../../../core/views/elements/flat_app_bar.tsx';
import { type SnackHost, useSnackHost } from '../../operator/view/snack_host.tsx';
import { useReferalViewModel } from './referral_view_model.ts';

/** The user's referral QR code, to pass on as "qr.png" through the share sheet. */
export function RefferalPage() {
  const state = useReferalViewModel();
  const { host: snacks, view: snackView } = useSnackHost();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <FlatAppBar titleKey="referal_code" />
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', overflowY: 'auto' }}>
        <DataStateBuilder state={state} onData={(png) => <ReferralCard png={png} snacks={snacks} />} />
      </Box>
      {snackView}
    </Box>
  );
}

/**
 * Works on bytes that referralPng has already checked. The picture needs an object URL made from
 * them, while sharing uses the bytes themselves and does not depend on that URL.
 */
function ReferralCard({ png, snacks }: { png: Uint8Array<ArrayBuffer>; snacks: SnackHost }) {
  const { t } = useTranslation();
  const spaces = useSpaces();
  const share = useAtomValue(fileShareAtom);
  // Null on the first render, because the effect runs only afterwards; until then the card shows
  // the share button without a picture.
  const [url, setUrl] = useState<string | null>(null);
  // An object URL keeps its blob in memory until it is revoked. The cleanup runs when other bytes
  // arrive and when the card goes, and it revokes the URL its own run made, not whatever `url`
  // holds by then.
  useEffect(() => {
    const made = URL.createObjectURL(new Blob([png], { type: 'image/png' }));
    setUrl(made);
    return () => URL.revokeObjectURL(made);
  }, [png]);
  // A rejected share ends as an error snack; without the catch it would be an unhandled rejection
  // and the user would see nothing.
  const onShare = () => {
    share
      .shareFile(png, 'qr.png', 'image/png')
      .catch((error) => snacks.show({ kind: 'error', text: errorText(error) }));
  };
  // The button's fill is teal at 50 / 255, about 0.2 opacity, so the full teal text and icon stand
  // out on it.
  return (
    <Box sx={{ m: `${spaces.smallSpace}px` }}>
      <PrimaryCard padding={spaces.smallSpace}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: `${spaces.smallSpace}px` }}>
          {url ? (
            <Box
              component="img"
              data-testid="referral_qr"
              src={url}
              alt=""
              sx={{ width: '100%', maxWidth: 320, alignSelf: 'center', imageRendering: 'pixelated' }}
            />
          ) : null}
          <SecondaryCard
            testId="referral_share"
            padding={spaces.minorSpace}
            fill={alpha(kitPalette.teal, 50 / 255)}
            onClick={onShare}
          >
            <Box
              sx={{
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                gap: `${spaces.minorSpace}px`,
              }}
            >
              <Typography sx={{ color: kitPalette.teal, fontWeight: 600 }}>{t('save_to_gallery')}</Typography>
              <SaveAltRounded sx={{ color: kitPalette.teal, fontSize: spaces.mediumSize }} />
            </Box>
          </SecondaryCard>
        </Box>
      </PrimaryCard>
    </Box>
  );
}
