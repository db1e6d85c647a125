/** Start screen shown until the start-up flow exists. */
export function PlaceholderStart() {
  // Inline styles and the system font let this draw without a theme or provider; 100dvh centres
  // the text in the visible height.
  return (
    <main
      style={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        fontFamily: 'system-ui, sans-serif',
      }}
    >
      <h1 style={{ fontSize: 28, margin: 0 }}>Marnock</h1>
      <p style={{ color: '#555' }}>Household work, planned and done.</p>
    </main>
  );
}
