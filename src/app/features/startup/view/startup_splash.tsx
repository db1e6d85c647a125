/**
 * The splash's picture: the app's symbol centred on the quiet background. Plain elements only, so
 * it can be painted by the first script before the toolkit and the theme have loaded.
 */
export function StartupSplash({ testId = 'startup_view' }: { testId?: string }) {
  return (
    <div
      role="presentation"
      data-testid={testId}
      style={{
        position: 'fixed',
        inset: 0,
        background: '#FAFAF7',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <img
        src="/icons/symbol.svg"
        alt="Marnock"
        width={160}
        height={160}
        style={{ height: 160, width: 160 }}
      />
    </div>
  );
}
