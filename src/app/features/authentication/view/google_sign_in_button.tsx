/*
 * Draws a controlled button without state of its own: the caller supplies the click handler and
 * both flags. The picture has no text, so the translated aria-label is what gives the button its
 * name.
 */
import GoogleIcon from '@mui/icons-material/Google';
import { ButtonBase, CircularProgress } from '@mui/material';
import { useTranslation } from 'react-i18next';

/** The round Google button of the sign-in and sign-up pages; a spinner while its sign-in runs. */
export function GoogleSignInButton(props: {
  onClick: () => void;
  /**
   * Independent of busy, which only swaps the icon for a spinner and sets aria-busy. To block
   * clicks during a sign-in, the caller must set this as well.
   */
  disabled: boolean;
  busy: boolean;
  testId: string;
}) {
  const { t } = useTranslation();
  return (
    <ButtonBase
      onClick={props.onClick}
      disabled={props.disabled}
      aria-label={t('sign_in_with_google')}
      aria-busy={props.busy}
      data-testid={props.testId}
      sx={{
        width: 60,
        height: 60,
        borderRadius: '50%',
        bgcolor: '#fff',
        border: '1px solid #DCDCDC',
        boxShadow: '0 2px 6px rgba(0,0,0,0.12)',
        alignSelf: 'center',
      }}
    >
      {props.busy ? <CircularProgress size={20} /> : <GoogleIcon sx={{ fontSize: 24, color: '#4285F4' }} />}
    </ButtonBase>
  );
}
