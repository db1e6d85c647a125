import CircularProgress from '@mui/material/CircularProgress';

/** The busy spinner: half the surrounding font size across, in the surrounding text colour. */
export function CircleLoader() {
  return (
    <CircularProgress
      data-testid="circle_loader"
      size="0.5em"
      color="inherit"
      thickness={4.5}
      sx={{ display: 'block' }}
    />
  );
}
