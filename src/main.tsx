import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { PlaceholderStart } from './placeholder_start.tsx';

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <PlaceholderStart />
    </StrictMode>,
  );
}
