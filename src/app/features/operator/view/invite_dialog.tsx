/*
 * Shows a helper's invite code in a dialog and lets the user save or share it as a picture with
 * the name drawn beneath. The preview uses the bare code bytes, while a press on either button has
 * the painter make the labelled PNG. Both actions go through one wrapper that holds the busy flag
 * and turns a failure into an error on the page's snack bar, so the dialog stays open for another
 * try. A completed save or share closes the dialog. The message for a helper without a code is
 * built here too, for callers that have nothing to show.
 */
import DownloadIcon from '@mui/icons-material/Download';
import ShareIcon from '@mui/icons-material/Share';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { fileShareAtom } from '../../../../platform/file_share.ts';
import { invitePainterAtom } from '../../../../platform/invite_picture.ts';
import { saveFileAtom } from '../../../../platform/save_file.ts';
import { errorText } from '../../../core/logic/repository/app_exception.ts';
import { imageBlobOf, mkBase64Bytes } from '../../../core/utils/image_bytes.ts';
import { MkButton } from '../../../core/views/elements/mk_button.tsx';
import { usePageRoute } from '../../../core/views/elements/page_route.ts';
import type { AppNavigator } from '../../../core/views/navigator/app_navigator.ts';
import {
  INVITE_SHARE_NAME,
  inviteFileName,
  mkInviteLabel,
  mkLabelledQrPng,
  plainHelperName,
} from './invite_label.ts';
import type { SnackHost } from './snack_host.tsx';

/** How a helper is named in the title: (nickname, full name) → the display name. */
export type HelperNameOf = (nickname: string | null, fullName: string | null) => string;

export interface InviteDialogProps {
  fullName: string;
  nickname: string | null;
  /** The code picture as base64 text of a PNG. */
  code: string;
  /** The page's snack bars, which stay when the dialog closes. */
  snack: SnackHost | null;
  /**
   * When left out, the title uses the nickname, or the full name if the nickname is blank.
   */
  helperName?: HelperNameOf;
}

const MUTED = '#5F6B6D';

/** The code with the helper's name, to save as a picture or share; the picture is made anew each time. */
export function InviteDialog({
  fullName,
  nickname,
  code,
  snack,
  helperName = plainHelperName,
}: InviteDialogProps) {
  const { t } = useTranslation();
  const route = usePageRoute();
  const saveFile = useAtomValue(saveFileAtom);
  const fileShare = useAtomValue(fileShareAtom);
  const painter = useAtomValue(invitePainterAtom);
  const [busy, setBusy] = useState(false);
  // A ref, since the actions below must read the present value after their waits, and Cancel stays
  // usable while they run. The effect sets it to true on each mount, so a cleanup followed by a
  // second run, as in React's strict mode, does not leave it false.
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Used for the text on screen and for the drawn picture, so the two agree: "Maria Santos" with
  // nickname "Mia" gives main "Mia" and second "Maria Santos".
  const label = mkInviteLabel(fullName, nickname);
  // Kept until the code changes: a new blob on each render would rerun the effect below, which
  // sets a new URL and so renders again, without end.
  const blob = useMemo(() => imageBlobOf(mkBase64Bytes(code)), [code]);
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!blob) return;
    const u = URL.createObjectURL(blob);
    setUrl(u);
    // An object URL keeps its blob in memory until it is revoked; this runs when the blob changes
    // and when the dialog goes.
    return () => URL.revokeObjectURL(u);
  }, [blob]);

  const picture = () => mkLabelledQrPng(painter, mkBase64Bytes(code), label.main, label.second);
  // Turns an action into a click handler that ignores a press while busy and catches whatever the
  // action throws, so the actions need no error handling of their own.
  const run = (action: () => Promise<void>) => async () => {
    if (busy) return;
    setBusy(true);
    try {
      await action();
    } catch (error) {
      snack?.show({ kind: 'error', text: errorText(error) });
    } finally {
      // A successful action has usually popped the dialog by now, so the flag is reset only while
      // it is still there.
      if (mounted.current) setBusy(false);
    }
  };
  const download = run(async () => {
    const saved = await saveFile.saveAs(await picture(), inviteFileName(fullName), 'image/png');
    // A cancelled save leaves the dialog open without a message. If the user closed the dialog
    // during the save, there is nothing left to pop.
    if (!saved || !mounted.current) return;
    snack?.show({ kind: 'plain', text: t('mk_invite_saved') });
    route?.pop();
  });
  const share = run(async () => {
    await fileShare.shareFile(await picture(), INVITE_SHARE_NAME, 'image/png');
    // Reached only when sharing did not throw; a rejected share goes to the wrapper's catch and
    // the dialog stays.
    if (mounted.current) route?.pop();
  });

  return (
    <>
      <DialogTitle sx={{ textAlign: 'center', fontWeight: 700 }}>
        {t('mk_invite_title', { name: helperName(nickname, fullName) })}
      </DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
        {url && (
          <img
            src={url}
            alt=""
            data-testid="invite_qr"
            width={220}
            height={220}
            style={{ display: 'block', imageRendering: 'pixelated' }}
          />
        )}
        {label.main !== '' && (
          <>
            <Typography
              data-testid="invite_label"
              sx={{ fontSize: 20, fontWeight: 700, textAlign: 'center' }}
            >
              {label.main}
            </Typography>
            {label.second !== null && (
              <Typography
                data-testid="invite_label_name"
                sx={{ fontSize: 14, color: MUTED, textAlign: 'center' }}
              >
                {label.second}
              </Typography>
            )}
          </>
        )}
        <Typography sx={{ fontSize: 14, color: MUTED, textAlign: 'center' }}>
          {t('mk_invite_help')}
        </Typography>
        <Box sx={{ display: 'flex', gap: 1, width: '100%', mt: 1, '& > *': { flex: 1, minWidth: 0 } }}>
          <MkButton
            label={t('mk_download')}
            icon={<DownloadIcon />}
            testId="invite_download"
            onClick={busy ? null : download}
            fullWidth
          />
          <MkButton
            label={t('mk_share')}
            icon={<ShareIcon />}
            filled
            testId="invite_share"
            onClick={busy ? null : share}
            fullWidth
          />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route?.pop()} sx={{ textTransform: 'none' }}>
          {t('cancel')}
        </Button>
      </DialogActions>
    </>
  );
}

/** Shows the invite dialog on the navigator; resolves when it closes. */
export async function mkShowInviteDialog(navigator: AppNavigator, props: InviteDialogProps): Promise<void> {
  await navigator.push(<InviteDialog {...props} />, { kind: 'dialog' });
}

/** The text of the "no code" message, with the failure's text under it when there was one. */
export function noInviteText(t: (key: string) => string, error: unknown): string {
  const text = t('mk_no_invite');
  // The loose comparison takes null and undefined alike as "no failure". An error reading "status
  // code 503" gives the message, a line break, then that text.
  return error == null ? text : `${text}\n${errorText(error)}`;
}
